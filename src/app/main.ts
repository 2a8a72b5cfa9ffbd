// The page's script: every module registers what it owns while it loads,
// then the hooks go in and start-up runs once the document is ready.
import '../ui/styles.css';
import './account/welcome.ts';
import './account/register.ts';
import './account/verify.ts';
import './account/login.ts';
import '../screens/home.ts';
import '../gnss/position-service.ts';
import '../store/sync.ts';
import { installPageHooks } from '../shell/page-hooks.ts';
import { boot } from './boot.ts';

installPageHooks();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();

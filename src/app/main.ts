// The app: the style sheet, the page hooks, then start-up once the
// document is ready.
import '../ui/styles.css';
import { installPageHooks } from './page-hooks.ts';
import { boot } from './boot.ts';

installPageHooks();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();

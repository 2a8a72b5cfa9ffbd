// Test page: the whole app with the account screens registered before start-up
// (the same modules the entry loads).
import '../../../src/app/account/welcome.ts';
import '../../../src/app/account/register.ts';
import '../../../src/app/account/verify.ts';
import '../../../src/app/account/login.ts';
import '../../../src/app/main.ts';

Object.assign(window, { __ready: true });

// The screen table: every screen's name and the module that builds it,
// loaded when the screen is first opened (the map and its kit need not load
// for the welcome screen). A new screen is one row here; its module's
// default export is the screen function.
import { useScreens, type ScreenLoader, type ScreenModule } from '../ui/router.ts';

// Tab targets whose screens are still to come: opening one fails as an
// unknown screen does, with the generic error toast.
const notBuilt = (): Promise<ScreenModule> => Promise.reject(new Error('unknown_screen'));

export const screenModules = {
  welcome: () => import('../screens/welcome.ts'),
  register: () => import('../screens/register.ts'),
  verify: () => import('../screens/verify.ts'),
  login: () => import('../screens/login.ts'),
  home: () => import('../screens/home.ts'),
  maps: () => import('../map/library-screen.ts'),
  map: () => import('./map-entry.ts'),
  calc: () => import('../screens/calc.ts'),
  prod: () => import('../screens/prod.ts'),
  tool: () => import('../screens/tool.ts'),
  units: () => import('../screens/units.ts'),
  settings: () => import('../screens/settings.ts'),
  profile: () => import('../screens/profile.ts'),
  syncScreen: () => import('../screens/sync-status.ts'),
  about: () => import('../screens/about.ts'),
  legal: () => import('../screens/legal.ts'),
  help: () => import('../screens/help.ts'),
  gpsSettings: () => import('../screens/gps-settings.ts'),
  crsSettings: () => import('../screens/crs-settings.ts'),
  adminImagery: () => import('../screens/admin-imagery.ts'),
} satisfies Record<string, ScreenLoader>;

declare module '../ui/router.ts' {
  interface ScreenNames extends Record<keyof typeof screenModules, true> {}
}

/** Hands the router this table. */
export function useScreenTable(): void {
  useScreens((name) => (Object.prototype.hasOwnProperty.call(screenModules, name) ? screenModules[name as keyof typeof screenModules] : undefined));
}

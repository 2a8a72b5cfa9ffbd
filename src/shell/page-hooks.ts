// Hooks on the page's global object that the Android shell and the
// automation harness call.
import { go, back, handleBack, type GoOptions, type ScreenParams } from '../app/router.ts';

export interface TestHook {
  go(name: string, params?: ScreenParams | null, options?: GoOptions): void;
  back(): boolean;
  sync(): Promise<unknown>;
  localPackages(): Promise<unknown>;
}

// The store fills these in when it loads; until then they say so.
export const testOperations: Pick<TestHook, 'sync' | 'localPackages'> = {
  sync: () => Promise.reject(new Error('not_available')),
  localPackages: () => Promise.reject(new Error('not_available')),
};

type HookGlobal = typeof globalThis & {
  __kxBack?: () => boolean;
  __kxTest?: TestHook;
};

export function installPageHooks(target: HookGlobal = globalThis): void {
  target.__kxBack = () => handleBack();
  target.__kxTest = {
    go: (name, params, options) => go(name, params, options),
    back: () => back(),
    sync: () => testOperations.sync(),
    localPackages: () => testOperations.localPackages(),
  };
  target.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) => {
    console.log('unhandled', event.reason);
  });
}

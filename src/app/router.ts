// Placeholder until the router lands; same exports.
export type ScreenParams = Record<string, unknown>;
export type Cleanup = () => void;
/**
 * A screen may hand back its cleanup at once or through a promise. The closing `unknown` absorbs
 * the rest of the union, so every return type is accepted.
 */
export type ScreenFn = (root: HTMLElement, params: ScreenParams) => void | Cleanup | Promise<void | Cleanup | unknown> | unknown;
export interface GoOptions { reset?: boolean; replace?: boolean; tab?: boolean }
export const screens: Record<string, ScreenFn> = {};
export function go(_name: string, _params?: ScreenParams, _options?: GoOptions): void {}
export function back(): boolean { return false; }
export async function renderScreen(): Promise<void> {}

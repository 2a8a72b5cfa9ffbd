// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('user guide', () => {
  it('only shows a toast while offline', async () => {
    vi.resetModules();
    const openUrl = vi.fn();
    vi.stubGlobal('KorvaneNative', { openUrl });
    const { openGuide } = await import('./guide.ts');
    const { publicSiteUrl } = await import('../shell/bridge.ts');
    // onLine has only a getter, so the getter itself is spied on. openGuide reads it on each call,
    // and the second spy below switches the same imported function to its other branch.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    openGuide();
    expect(openUrl).not.toHaveBeenCalled();
    // Imported after the reset, so this is the module instance guide.ts uses.
    const { translate } = await import('../i18n/translate.ts');
    expect(document.getElementById('toast')?.textContent).toContain(translate('guide_offline'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    openGuide();
    expect(openUrl).toHaveBeenCalledWith(publicSiteUrl + '/panduan/Panduan-Penggunaan-Korvane-Map.pdf');
  });
});

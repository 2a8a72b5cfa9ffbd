// Opening the user guide: a toast in place of a page that cannot load offline.
import { translate } from '../i18n/translate.ts';
import { guideUrl, openExternal } from '../shell/bridge.ts';
import { showToast } from './toast.ts';

export function openGuide(): void {
  if (globalThis.navigator?.onLine === false) {
    showToast(translate('guide_offline'));
    return;
  }
  openExternal(guideUrl());
}

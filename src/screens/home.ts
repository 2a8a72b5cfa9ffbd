// Placeholder home screen: the landing place after start-up and sign-in
// until the full home screen is built.
import type { ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { tabBar } from '../ui/tab-bar.ts';
import { translate } from '../i18n/translate.ts';

const homeScreen: ScreenFn = (root) => {
  root.append(topBar(translate('tab_home')), tabBar('home'));
};

export default homeScreen;

// Placeholder home screen: the landing place after start-up and sign-in
// until the full home screen is built.
import { screens } from '../app/router.ts';
import { topBar } from '../app/top-bar.ts';
import { tabBar } from '../app/tab-bar.ts';
import { translate } from '../i18n/translate.ts';

screens.home = (root) => {
  root.append(topBar(translate('tab_home')), tabBar('home'));
};

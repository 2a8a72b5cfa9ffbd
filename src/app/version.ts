// The app version and build stamp. The build writes both into the page's
// asset addresses ("?v=1.2.1-202612072146"), and the offline cache is named
// after the same pair, so a new build changes all of them together.
export const APP_VERSION = '1.2.1';
export const BUILD_STAMP = '202612072146';
export const VERSION_QUERY = `v=${APP_VERSION}-${BUILD_STAMP}`;

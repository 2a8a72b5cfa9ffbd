// The page's script. It only loads the app, so that no code lives in this
// file that a lazily loaded screen could import: the page addresses app.js
// with the version query, a chunk could only name it without, and the
// browser would then run a second copy of the whole app beside the first.
import('./main.ts').catch((error: unknown) => console.error('app failed to load', error));

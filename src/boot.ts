/**
 * The boot entry, the page's one script: the protected store starts opening at once (the key
 * comes out of IndexedDB and the stored values are decrypted while the app's entry is still
 * arriving and compiling), then the app's entry is evaluated. At a later start, once the store
 * is open, the kept picture of Home's first screen is drawn and painted first, before the app's
 * code runs.
 */
import { openProtectedStore } from './platform/storage/browser';
import { buildMark, drawSnapshot, readSnapshot, removeSnapshot, SNAPSHOT_KEY } from './home-snapshot';

const startApp = () =>
  import('./main').catch((err: unknown) => {
    removeSnapshot();
    console.error('the app did not load', err);
  });

/** Draws the kept picture when one fits this start; whether it did. */
function drawKept(store: ReturnType<typeof openProtectedStore>): boolean {
  const stage = document.getElementById('app-stage');
  if (!stage) return false;
  const html = readSnapshot(store, {
    token: store.get('token') ?? '',
    city: localStorage.getItem('app.city') ?? '',
    query: location.search,
    width: window.innerWidth,
    height: window.innerHeight,
    build: buildMark(),
  });
  return !!html && drawSnapshot(stage, html);
}

const store = openProtectedStore();
// a first start opens the guide, and a start with no picture kept has none to draw
if (localStorage.getItem('app.isFirst') === null || !localStorage.getItem(`app.secure.${SNAPSHOT_KEY}`))
  void startApp();
else
  void store.opened.then(() => {
    if (!drawKept(store)) return void startApp();
    // a task queued from a frame callback runs once that frame (the picture) has been painted
    requestAnimationFrame(() => setTimeout(() => void startApp()));
  });

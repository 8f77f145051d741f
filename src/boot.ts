/**
 * The boot entry, loaded ahead of the app's entry: the protected store starts opening at once
 * (the key comes out of IndexedDB and the stored values are decrypted while the app's entry is
 * still arriving and compiling), and once it is open a later start draws the kept picture of
 * Home's first screen, before the app's code has run.
 */
import { openProtectedStore } from './platform/storage/browser';
import { drawSnapshot, readSnapshot } from './home-snapshot';

const store = openProtectedStore();
void store.opened.then(() => {
  const stage = document.getElementById('app-stage');
  // a first start opens the guide, not Home
  if (!stage || localStorage.getItem('app.isFirst') === null) return;
  const html = readSnapshot(store, {
    token: store.get('token') ?? '',
    city: localStorage.getItem('app.city') ?? '',
    query: location.search,
    width: window.innerWidth,
    height: window.innerHeight,
  });
  if (html) drawSnapshot(stage, html);
});

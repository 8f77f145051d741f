/**
 * Keeping the picture of Home's first screen: the start draws a kept one (home-snapshot.ts);
 * this part runs only once a live feed has been painted, so it loads then.
 */
import type { KeyValueStore } from './platform/storage/types';
import { sessionMark } from './discovery/home/kept-feed';
import {
  SNAPSHOT_KEY,
  SNAPSHOT_MAX_CHARS,
  SNAPSHOT_ROWS,
  type Kept,
  type SnapshotFit,
} from './home-snapshot';

/**
 * The markup of a tab root as painted: hidden frames and rows past the first screen left out,
 * the banner at its first slide, and no names the app finds its windows and frames by.
 */
export function snapshotMarkup(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[hidden]')) hidden.remove();
  for (const row of [...copy.querySelectorAll('.nearby-item')].slice(SNAPSHOT_ROWS)) row.remove();
  for (const moved of copy.querySelectorAll<HTMLElement>('.app-carousel-track, .app-carousel-dot-mark'))
    moved.style.transform = '';
  for (const dot of copy.querySelectorAll('.app-carousel-dots i'))
    dot.classList.toggle('active', dot === dot.parentElement?.firstElementChild);
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const name of ['id', 'data-win', 'data-frame', 'data-group', 'tabindex']) el.removeAttribute(name);
  }
  return copy.outerHTML;
}

/**
 * Keeps the picture of `root` for the session and city in force, unless it is `last` (what an
 * earlier call returned) again; returns what it kept.
 */
export function keepSnapshot(store: KeyValueStore, root: Element, fit: SnapshotFit, last = ''): string {
  const html = snapshotMarkup(root);
  if (html.length > SNAPSHOT_MAX_CHARS) {
    store.remove(SNAPSHOT_KEY);
    return '';
  }
  const { token, ...rest } = fit;
  const kept: Kept = { owner: sessionMark(token), ...rest, html };
  const text = JSON.stringify(kept);
  // an unchanged picture is not encrypted and written again
  if (text !== last) store.set(SNAPSHOT_KEY, text);
  return text;
}

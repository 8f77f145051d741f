/**
 * A picture of Home's first screen as the user last saw it, drawn at a later start before the
 * app's code has run: the markup of the tab root as it was painted with a live feed, kept in
 * the protected store beside the kept feed (and dropped with it). The boot entry draws it over
 * the stage once the store is open; the live Home, laid out under it from the same kept feed,
 * takes its place once painted, so nothing moves. A tap on the picture is held and replayed on
 * the live Home at the same point.
 */
import type { KeyValueStore } from './platform/storage/types';
import { sessionMark } from './discovery/home/kept-feed';

export const SNAPSHOT_KEY = 'kept.homeSnapshot';
/** Rows of Home's nearby list kept in the picture: those of a first screen, and a few more. */
export const SNAPSHOT_ROWS = 6;
/** A picture larger than this is not kept (a start would spend longer parsing it than it saves). */
export const SNAPSHOT_MAX_CHARS = 150_000;
const LAYER_CLASS = 'app-snapshot';

export interface Kept {
  owner: string;
  city: string;
  /** The tester settings of the start that drew it (the system changes the bars' heights). */
  query: string;
  width: number;
  height: number;
  build: string;
  html: string;
}

/** What a picture must match to be drawn: the session, the city, the settings, the screen and the build. */
export interface SnapshotFit {
  token: string;
  city: string;
  query: string;
  width: number;
  height: number;
  /** The build's files (`buildMark`): a picture is drawn only under the styles it was taken with. */
  build: string;
}

/**
 * The page's own code and styles by their file names, which change with every build: read as
 * the page starts, before page chunks add stylesheets of their own.
 */
const PAGE_BUILD =
  typeof document === 'undefined'
    ? ''
    : [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="stylesheet"]')]
        .map((link) => link.getAttribute('href'))
        .join(' ');

export function buildMark(): string {
  return PAGE_BUILD;
}

/** The kept picture's markup when it fits this start; null otherwise. */
export function readSnapshot(store: KeyValueStore, fit: SnapshotFit): string | null {
  try {
    const kept = JSON.parse(store.get(SNAPSHOT_KEY) ?? 'null') as Kept | null;
    if (!kept || typeof kept.html !== 'string') return null;
    const fits =
      kept.owner === sessionMark(fit.token) &&
      kept.city === fit.city &&
      kept.query === fit.query &&
      kept.width === fit.width &&
      kept.height === fit.height &&
      kept.build === fit.build;
    return fits && fit.token ? kept.html : null;
  } catch {
    return null;
  }
}

let layer: HTMLElement | null = null;
let heldTap: { x: number; y: number } | null = null;

/**
 * Draws the picture over the stage; returns whether one was drawn. It lives in a closed shadow
 * root with copies of the page's stylesheets: styled as the app is, and out of reach of
 * anything that looks for the app's own elements by their names.
 */
export function drawSnapshot(stage: HTMLElement, html: string): boolean {
  // too late once the app has opened its first window
  if (layer || stage.querySelector('.app-window')) return false;
  layer = document.createElement('div');
  layer.className = LAYER_CLASS;
  layer.setAttribute('aria-hidden', 'true');
  const shadow = layer.attachShadow({ mode: 'closed' });
  const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((s) =>
    s.cloneNode(true),
  );
  const body = document.createElement('div');
  body.className = 'app-stage';
  // the stage's own box (its frame on a wide screen) is the real stage's
  body.style.cssText = 'width:100%;height:100%;border-radius:0;box-shadow:none';
  body.innerHTML = html;
  shadow.append(...styles, body);
  // what a start's benchmark and journeys can see of it
  if (body.querySelector('.nearby-item')) layer.dataset.rows = '';
  // the picture does nothing: a tap on it waits for the live Home
  layer.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      heldTap = { x: event.clientX, y: event.clientY };
    },
    true,
  );
  stage.append(layer);
  return true;
}

export function snapshotShown(): boolean {
  return !!layer;
}

/** Takes the picture away (the live Home has been painted under it) and replays a held tap there. */
export function removeSnapshot(): void {
  if (!layer) return;
  layer.remove();
  layer = null;
  const tap = heldTap;
  heldTap = null;
  if (!tap) return;
  // an event, not .click(): the point may be on a drawing's element, which has no click()
  document.elementFromPoint(tap.x, tap.y)?.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: tap.x,
      clientY: tap.y,
    }),
  );
}

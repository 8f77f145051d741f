/**
 * The last unfiltered home feed of the signed-in user, kept in the local store's kept
 * entries (protected storage) so that a later start paints Home at once, and a start
 * without network shows something. It only paints rows: every tap opens screens that
 * load their details, prices and checkout from the service.
 *
 * An entry names the session and the city it was loaded for; it is shown only to the
 * same session in the same city. A sign-out or a new sign-in removes it anyway.
 */
import type { Page } from '../../core/page';
import { recordOf, rowsOf, textOf, type Row } from '../../core/answers';

/** Nearby items kept at most (the first screens of the list). */
export const MAX_KEPT_ITEMS = 60;

export interface KeptFeed<B, S, D, N> {
  bannerList: B[];
  store_list: S[];
  discount_product_list: D[];
  product_list: N[];
}

/** The readers of the screen's records, applied to kept rows as to an answer's. */
export interface FeedReaders<B, S, D, N> {
  banner: (r: Row) => B;
  store: (r: Row) => S;
  discount: (r: Row) => D;
  nearby: (r: Row) => N;
}

interface Entry {
  owner: string;
  city: string;
  feed: Record<string, unknown>;
}

/** A short fingerprint of the session: enough to tell two sessions apart, and no copy of the token. */
export function sessionMark(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${token.length}.${hash.toString(36)}`;
}

/**
 * The kept feed for the session and city in force, with the text it was kept as; null
 * when none is kept, it is another session's or city's, or it cannot be read.
 */
export function readKeptFeed<B, S, D, N>(
  store: Page['store'],
  city: string,
  read: FeedReaders<B, S, D, N>,
): { feed: KeptFeed<B, S, D, N>; text: string } | null {
  const token = store.getToken();
  const text = store.getKept('homeFeed');
  if (!token || !text) return null;
  let entry: Partial<Entry>;
  try {
    entry = recordOf(JSON.parse(text)) as Partial<Entry>;
  } catch {
    return null;
  }
  if (entry.owner !== sessionMark(token) || textOf(entry.city) !== city) return null;
  const feed = recordOf(entry.feed);
  return {
    text,
    feed: {
      bannerList: rowsOf(feed.banner_list).map(read.banner),
      store_list: rowsOf(feed.store_list).map(read.store),
      discount_product_list: rowsOf(feed.discount_product_list).map(read.discount),
      product_list: rowsOf(feed.product_list).map(read.nearby),
    },
  };
}

/**
 * Keeps the lists of an unfiltered feed answered for the session `token` in `city`; an
 * answer that arrives after a sign-out or for another session is not kept. `last` is the
 * text kept before: the same feed again is not written again. Returns the text now kept.
 */
export function keepFeed<B, S, D, N>(
  store: Page['store'],
  token: string,
  city: string,
  feed: KeptFeed<B, S, D, N>,
  last: string,
): string {
  if (!token || store.getToken() !== token) return last;
  const entry: Entry = {
    owner: sessionMark(token),
    city,
    feed: {
      banner_list: feed.bannerList,
      // the screen shows three ranking stores and two discounted items
      store_list: feed.store_list.slice(0, 3),
      discount_product_list: feed.discount_product_list.slice(0, 2),
      product_list: feed.product_list.slice(0, MAX_KEPT_ITEMS),
    },
  };
  const text = JSON.stringify(entry);
  if (text !== last) store.setKept('homeFeed', text);
  return text;
}

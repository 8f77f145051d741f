/**
 * The catalogue of broadcast events and container events by which pages of
 * different windows talk to each other. Windows, frames, page paths and entry
 * points are in `places.ts`.
 */

/** Broadcast events with the extra record each carries. */
export interface AppEventExtras {
  /** A sign-in succeeded: the tab frames and the home header reload. */
  ready: Record<string, never>;
  /** Select the Home tab. */
  showHome: Record<string, never>;
  /** Select the Orders tab. */
  showOrder: Record<string, never>;
  /** The order list clears its search and reloads. */
  refresh: Record<string, never>;
  /** Home reloads its feed. */
  refresh0: Record<string, never>;
  /** The order list reloads from its first page without the progress indicator. */
  refresh1: Record<string, never>;
  /** The personal tab reloads the user record. */
  refresh2: Record<string, never>;
  /** The header shows this many unread messages. */
  refreshMsg: { news_num: number | string };
  /** The header's unread count becomes 0. */
  clearNews: Record<string, never>;
  /** The order list opens its payment method dialog for this order number. */
  payOrder: { order: string };
  /** A group-buy order was placed. */
  group: Record<string, never>;
  /** The privacy agreement was accepted. */
  agree: Record<string, never>;
  /** The privacy agreement was refused. */
  disagree: Record<string, never>;
}

export type AppEvent = keyof AppEventExtras;

/** Events the container raises. */
export type ContainerEventName =
  'scroll' | 'scrolltobottom' | 'keyback' | 'pause' | 'resume' | 'online' | 'offline';

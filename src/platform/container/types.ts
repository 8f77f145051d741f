/**
 * Windows, frames and frame groups of the app container, the broadcast bus,
 * container events and entry points run by name.
 *
 * A window is a full-screen layer opened by name; a frame is a rectangle laid
 * into a window; a frame group is a set of frames in one rectangle of which one
 * is shown at a time. Each window and frame shows one page (a path of the page
 * registry, such as "login/login") with its page parameters.
 */

export type PageParams = Record<string, unknown>;

/** Where a page lives: its window, and its frame inside that window (absent for the window's own page). */
export interface PageAddress {
  win: string;
  frame?: string;
}

export interface Rect {
  x: number;
  y: number;
  /** Width in px; absent means the window's full width less x. */
  w?: number;
  /** Height in px; absent means the window's full height less y. */
  h?: number;
}

export interface WindowOptions {
  name: string;
  /** Page path in the page registry. */
  url: string;
  pageParam?: PageParams;
  /** Elastic over-scroll at the page's edges. */
  bounces?: boolean;
}

export interface FrameOptions extends WindowOptions {
  rect?: Rect;
  /** Transparent page background (the window shows through). */
  transparent?: boolean;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  rect?: Rect;
  /** Index of the frame shown first. */
  index: number;
  /** Swiping between frames. */
  scrollEnabled: boolean;
  frames: Array<{ name: string; url: string; pageParam?: PageParams; bounces?: boolean }>;
}

/**
 * Events the container raises itself. `scroll`, `scrolltobottom` and `keyback` reach single pages; the others
 * reach all. `scroll`: the page moved; its extra's `top` is the distance scrolled from the page's top, in px.
 * `pause` and `resume`: the app went to the background and came back.
 * `online` and `offline`: the network connection came back or went.
 */
export type ContainerEvent =
  'scroll' | 'scrolltobottom' | 'keyback' | 'pause' | 'resume' | 'online' | 'offline';

export type EventExtra = Record<string, unknown>;
export type EventHandler = (extra: EventExtra) => void;
export type EntryPoint = (...args: unknown[]) => unknown;

/** What the container hands to the page host when a window or frame needs its page. */
export interface Surface {
  address: PageAddress;
  url: string;
  pageParam: PageParams;
  /** The element the page's view mounts into; absent where nothing is rendered (memory container). */
  element?: HTMLElement;
  /**
   * Where the page lays its dialogs and sheets: a layer over the whole window, title bar included.
   * Absent where nothing is rendered; a view then draws them in place.
   */
  layer?: HTMLElement;
}

/** Builds the page of a surface; returns what tears it down when the surface closes. */
export type PageHost = (surface: Surface) => () => void;

export interface Container {
  /** Installs the function that builds pages. Called once, before the first window opens. */
  setPageHost(host: PageHost): void;

  /** Opens a window; a name already open is brought forward and keeps its page. */
  openWin(options: WindowOptions): void;
  closeWin(name: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  isWinOpen(name: string): boolean;
  /** Whether the device has a network connection now; `online` and `offline` tell the changes. */
  isOnline(): boolean;

  /** Opens a frame in a window; a frame name already open there is brought forward. */
  openFrame(win: string, options: FrameOptions): void;
  closeFrame(win: string, name: string): void;
  setFrameAttr(win: string, name: string, attrs: { bounces?: boolean; hidden?: boolean }): void;

  /** Opens a frame group; opening it again while open reloads its pages. */
  openFrameGroup(win: string, options: FrameGroupOptions): void;
  setFrameGroupIndex(win: string, name: string, index: number): void;

  /** Broadcasts an event with an extra record to every listening page. */
  sendEvent(name: string, extra?: EventExtra): void;
  /** Listens at one page for a broadcast or a container event; returns the remover. */
  addEventListener(at: PageAddress, name: string, handler: EventHandler): () => void;

  /**
   * Whether the page at an address is on screen: the app is in the foreground, its window
   * is the top one and its frame is not hidden (a tab frame not shown is hidden). A page
   * whose window the container does not hold has nothing over it.
   */
  isShown(at: PageAddress): boolean;
  /** Calls `handler` with the new value each time `isShown(at)` changes; returns the remover. */
  watchShown(at: PageAddress, handler: (shown: boolean) => void): () => void;
  /** Runs `fn` once what the pages drew so far has been painted (at once where nothing is drawn). */
  afterPaint(fn: () => void): void;

  /** Registers an entry point of a page; returns the remover. */
  expose(at: PageAddress, name: string, fn: EntryPoint): () => void;
  /**
   * Runs an entry point by name in a window (and frame). Only entry points a page
   * registered can run; an unknown name does nothing and reports false.
   */
  execScript(target: PageAddress, name: string, args?: unknown[]): boolean;
}

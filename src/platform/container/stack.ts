import type {
  Container,
  EntryPoint,
  EventExtra,
  EventHandler,
  FrameGroupOptions,
  FrameOptions,
  PageAddress,
  PageHost,
  PageParams,
  WindowOptions,
} from './types';

export interface StackFrame<FV> {
  name: string;
  url: string;
  pageParam: PageParams;
  /** The options it was opened with; null for a frame of a group. */
  options: FrameOptions | null;
  group?: string;
  bounces: boolean;
  hidden: boolean;
  /** What the drawing keeps for it. */
  view: FV;
  dispose: () => void;
  /** A hidden frame of a group whose page is not built yet: builds it (once). */
  pending?: () => void;
}

export interface StackGroup<GV> {
  name: string;
  options: FrameGroupOptions;
  index: number;
  view: GV;
}

export interface StackWindow<WV, FV, GV> {
  name: string;
  url: string;
  pageParam: PageParams;
  options: WindowOptions;
  /** Bottom first; a frame brought forward moves to the end. */
  frames: StackFrame<FV>[];
  groups: Map<string, StackGroup<GV>>;
  view: WV;
  dispose: () => void;
}

/** What a drawing hands back for a window or frame: its own record, and where the page mounts. */
export interface Drawn<V> {
  view: V;
  element?: HTMLElement;
}

const keyOf = (a: PageAddress) => `${a.win}\u0000${a.frame ?? ''}`;
const noop = () => {};

/**
 * The one window stack of the app container: windows, frames, frame groups,
 * listeners and entry points, with the rules every container keeps. A subclass
 * adds only how the stack is shown (the browser's layers) or recorded (memory).
 */
export abstract class WindowStack<WV, FV, GV> implements Container {
  protected host: PageHost = () => noop;
  protected wins: StackWindow<WV, FV, GV>[] = [];
  private listeners: Array<{ at: PageAddress; name: string; handler: EventHandler }> = [];
  private entries = new Map<string, Map<string, EntryPoint>>();
  private shownWatchers: Array<{ at: PageAddress; handler: (shown: boolean) => void; last: boolean }> = [];
  private foreground = true;

  constructor(protected readonly reportMistake: (message: string) => void = () => {}) {}

  // ---- drawing: what a subclass shows of the stack ----

  protected abstract drawWindow(win: StackWindow<WV, FV, GV>, first: boolean): Drawn<WV>;
  protected abstract drawFrame(
    win: StackWindow<WV, FV, GV>,
    frame: StackFrame<FV>,
    group?: StackGroup<GV>,
  ): Drawn<FV>;
  protected abstract drawGroup(win: StackWindow<WV, FV, GV>, group: Omit<StackGroup<GV>, 'view'>): GV;
  /** The windows' order changed (opened, brought forward, closed). */
  protected drawOrder(_forward?: StackWindow<WV, FV, GV>): void {}
  protected drawFrameForward(_win: StackWindow<WV, FV, GV>, _frame: StackFrame<FV>): void {}
  protected drawFrameAttrs(_frame: StackFrame<FV>): void {}
  protected drawGroupIndex(_group: StackGroup<GV>, _frames: StackFrame<FV>[]): void {}
  protected eraseFrame(_frame: StackFrame<FV>): void {}
  protected eraseGroup(_group: StackGroup<GV>): void {}
  /**
   * When the pages of a group's hidden frames are built: at once here; a
   * container that draws may wait until the shown frame has been painted. A
   * hidden frame that is shown first is built then, whichever comes first.
   */
  protected whenHiddenMay(build: () => void): void {
    build();
  }
  afterPaint(fn: () => void): void {
    fn();
  }
  protected eraseWindow(_win: StackWindow<WV, FV, GV>): void {}
  /** The layer the pages lay their dialogs into; none where nothing is drawn. */
  protected dialogLayer(): HTMLElement | undefined {
    return undefined;
  }
  abstract isOnline(): boolean;

  // ---- the container ----

  setPageHost(host: PageHost): void {
    this.host = host;
  }

  openWin(options: WindowOptions): void {
    const open = this.findWin(options.name);
    if (open) {
      this.wins = [...this.wins.filter((w) => w !== open), open];
      this.drawOrder(open);
      this.noteShown();
      return;
    }
    const win: StackWindow<WV, FV, GV> = {
      name: options.name,
      url: options.url,
      pageParam: options.pageParam ?? {},
      options,
      frames: [],
      groups: new Map(),
      view: undefined as WV,
      dispose: noop,
    };
    const first = this.wins.length === 0;
    this.wins.push(win);
    const drawn = this.drawWindow(win, first);
    win.view = drawn.view;
    this.drawOrder();
    this.noteShown();
    win.dispose = this.mount({ win: win.name }, win.url, win.pageParam, drawn.element);
  }

  closeWin(name: string): void {
    const win = this.findWin(name);
    if (win) this.destroyWin(win);
  }

  closeToWin(name: string): void {
    const at = this.wins.findIndex((w) => w.name === name);
    if (at < 0) return;
    for (const win of this.wins.slice(at + 1).reverse()) this.destroyWin(win);
  }

  isWinOpen(name: string): boolean {
    return this.wins.some((w) => w.name === name);
  }

  openFrame(winName: string, options: FrameOptions): void {
    const win = this.findWin(winName);
    if (!win) return;
    const open = win.frames.find((f) => f.name === options.name && !f.group);
    if (open) {
      win.frames = [...win.frames.filter((f) => f !== open), open];
      this.drawFrameForward(win, open);
      this.noteShown();
      return;
    }
    this.addFrame(win, {
      name: options.name,
      url: options.url,
      pageParam: options.pageParam ?? {},
      options,
      bounces: options.bounces ?? true,
      hidden: false,
    });
  }

  /** Closes a frame opened on its own; frames of a group go with their group or window. */
  closeFrame(winName: string, name: string): void {
    const win = this.findWin(winName);
    const frame = win?.frames.find((f) => f.name === name && !f.group);
    if (win && frame) this.destroyFrame(win, frame);
  }

  setFrameAttr(winName: string, name: string, attrs: { bounces?: boolean; hidden?: boolean }): void {
    const frame = this.findWin(winName)?.frames.find((f) => f.name === name);
    if (!frame) return;
    if (attrs.hidden !== undefined) frame.hidden = attrs.hidden;
    if (attrs.bounces !== undefined) frame.bounces = attrs.bounces;
    this.drawFrameAttrs(frame);
    this.noteShown();
  }

  openFrameGroup(winName: string, options: FrameGroupOptions): void {
    const win = this.findWin(winName);
    if (!win) return;
    const old = win.groups.get(options.name);
    for (const frame of win.frames.filter((f) => f.group === options.name)) this.destroyFrame(win, frame);
    if (old) this.eraseGroup(old);
    const bare = { name: options.name, options, index: options.index };
    const group: StackGroup<GV> = { ...bare, view: this.drawGroup(win, bare) };
    win.groups.set(options.name, group);
    options.frames.forEach((f, i) =>
      this.addFrame(
        win,
        {
          name: f.name,
          url: f.url,
          pageParam: f.pageParam ?? {},
          options: null,
          group: options.name,
          bounces: f.bounces ?? true,
          hidden: i !== options.index,
        },
        group,
      ),
    );
    this.noteShown();
  }

  setFrameGroupIndex(winName: string, name: string, index: number): void {
    const win = this.findWin(winName);
    const group = win?.groups.get(name);
    if (!win || !group) return;
    group.index = index;
    const frames = win.frames.filter((f) => f.group === name);
    frames.forEach((f, i) => (f.hidden = i !== index));
    frames[index]?.pending?.();
    this.drawGroupIndex(group, frames);
    this.noteShown();
  }

  sendEvent(name: string, extra: EventExtra = {}): void {
    this.raise(name, undefined, extra);
  }

  addEventListener(at: PageAddress, name: string, handler: EventHandler): () => void {
    const entry = { at, name, handler };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  isShown(at: PageAddress): boolean {
    if (!this.foreground) return false;
    const index = this.wins.findIndex((w) => w.name === at.win);
    if (index < 0) return true;
    if (index !== this.wins.length - 1) return false;
    if (at.frame === undefined) return true;
    return !this.wins[index].frames.find((f) => f.name === at.frame)?.hidden;
  }

  watchShown(at: PageAddress, handler: (shown: boolean) => void): () => void {
    const entry = { at, handler, last: this.isShown(at) };
    this.shownWatchers.push(entry);
    return () => {
      this.shownWatchers = this.shownWatchers.filter((w) => w !== entry);
    };
  }

  expose(at: PageAddress, name: string, fn: EntryPoint): () => void {
    const key = keyOf(at);
    const map = this.entries.get(key) ?? new Map<string, EntryPoint>();
    map.set(name, fn);
    this.entries.set(key, map);
    return () => {
      if (this.entries.get(key)?.get(name) === fn) this.entries.get(key)!.delete(name);
    };
  }

  execScript(target: PageAddress, name: string, args: unknown[] = []): boolean {
    const fn = this.entries.get(keyOf(target))?.get(name);
    if (!fn) {
      this.reportMistake(`no entry point ${name} in ${target.win}/${target.frame ?? ''}`);
      return false;
    }
    try {
      fn(...args);
    } catch (err) {
      console.error(`entry point ${name} failed`, err);
    }
    return true;
  }

  /** The Android back key: pages of the top window may consume it; otherwise the top window closes. */
  back(): void {
    const top = this.wins[this.wins.length - 1];
    if (!top) return;
    const addresses = new Set([
      keyOf({ win: top.name }),
      ...top.frames.map((f) => keyOf({ win: top.name, frame: f.name })),
    ]);
    const consumers = this.listeners.filter((l) => l.name === 'keyback' && addresses.has(keyOf(l.at)));
    if (consumers.length) {
      for (const l of consumers) this.call(l, {});
      return;
    }
    if (this.wins.length > 1) this.closeWin(top.name);
  }

  /**
   * Delivers an event: at one page (the container's `scrolltobottom`, `keyback`)
   * or at every listener. A listener that throws does not stop the others.
   */
  protected raise(name: string, at?: PageAddress, extra: EventExtra = {}): void {
    for (const l of [...this.listeners]) {
      if (l.name !== name || (at && keyOf(l.at) !== keyOf(at))) continue;
      this.call(l, extra);
    }
  }

  /** Whether a page listens for an event (so that a frequent one is raised only when someone hears it). */
  protected listens(at: PageAddress, name: string): boolean {
    const key = keyOf(at);
    return this.listeners.some((l) => l.name === name && keyOf(l.at) === key);
  }

  /** The app went to the background (false) or came back (true). */
  protected setForeground(on: boolean): void {
    if (on === this.foreground) return;
    this.foreground = on;
    this.noteShown();
  }

  /** Tells every watcher whose page came on screen or went off it since it last heard. */
  private noteShown(): void {
    for (const w of [...this.shownWatchers]) {
      const shown = this.isShown(w.at);
      if (shown === w.last || !this.shownWatchers.includes(w)) continue;
      w.last = shown;
      try {
        w.handler(shown);
      } catch (err) {
        console.error(`page at ${w.at.win}/${w.at.frame ?? ''} failed to come to rest or back`, err);
      }
    }
  }

  protected findWin(name: string): StackWindow<WV, FV, GV> | undefined {
    return this.wins.find((w) => w.name === name);
  }

  private call(l: { at: PageAddress; name: string; handler: EventHandler }, extra: EventExtra) {
    try {
      l.handler(extra);
    } catch (err) {
      console.error(`event ${l.name} failed at ${l.at.win}/${l.at.frame ?? ''}`, err);
    }
  }

  private mount(address: PageAddress, url: string, pageParam: PageParams, element?: HTMLElement) {
    return this.host({ address, url, pageParam, element, layer: this.dialogLayer() });
  }

  private addFrame(
    win: StackWindow<WV, FV, GV>,
    bare: Omit<StackFrame<FV>, 'view' | 'dispose'>,
    group?: StackGroup<GV>,
  ) {
    const frame: StackFrame<FV> = { ...bare, view: undefined as FV, dispose: noop };
    win.frames.push(frame);
    const drawn = this.drawFrame(win, frame, group);
    frame.view = drawn.view;
    const build = () => {
      frame.pending = undefined;
      frame.dispose = this.mount(
        { win: win.name, frame: frame.name },
        frame.url,
        frame.pageParam,
        drawn.element,
      );
    };
    if (!group || !frame.hidden) return build();
    frame.pending = build;
    this.whenHiddenMay(() => frame.pending?.());
  }

  private destroyFrame(win: StackWindow<WV, FV, GV>, frame: StackFrame<FV>) {
    frame.pending = undefined;
    win.frames = win.frames.filter((f) => f !== frame);
    frame.dispose();
    this.eraseFrame(frame);
    this.entries.delete(keyOf({ win: win.name, frame: frame.name }));
    this.noteShown();
  }

  private destroyWin(win: StackWindow<WV, FV, GV>) {
    for (const frame of [...win.frames].reverse()) this.destroyFrame(win, frame);
    for (const group of win.groups.values()) this.eraseGroup(group);
    this.wins = this.wins.filter((w) => w !== win);
    win.dispose();
    this.eraseWindow(win);
    this.entries.delete(keyOf({ win: win.name }));
    this.drawOrder();
    this.noteShown();
  }
}

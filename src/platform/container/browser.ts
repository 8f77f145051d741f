import type {
  Container,
  EntryPoint,
  EventExtra,
  EventHandler,
  FrameGroupOptions,
  FrameOptions,
  PageAddress,
  PageHost,
  Rect,
  WindowOptions,
} from './types';

interface Layer {
  /** Outer element: positioned, clips; fixed overlays go here. */
  outer: HTMLElement;
  /** Scrolling element; content and attached overlays scroll inside it. */
  scroller: HTMLElement;
  dispose: () => void;
}

interface BrowserFrame extends Layer {
  name: string;
  group?: string;
}

interface BrowserGroup {
  element: HTMLElement;
  frames: BrowserFrame[];
  index: number;
}

interface BrowserWindow extends Layer {
  name: string;
  frames: BrowserFrame[];
  groups: Map<string, BrowserGroup>;
}

const keyOf = (a: PageAddress) => `${a.win}\u0000${a.frame ?? ''}`;
const noop = () => {};

function place(element: HTMLElement, rect: Rect | undefined) {
  const r = rect ?? { x: 0, y: 0 };
  element.style.left = `${r.x}px`;
  element.style.top = `${r.y}px`;
  element.style.width = r.w === undefined ? `calc(100% - ${r.x}px)` : `${r.w}px`;
  element.style.height = r.h === undefined ? `calc(100% - ${r.y}px)` : `${r.h}px`;
}

/**
 * Windows and frames as stacked layers of one document. A window fills the
 * stage; frames are positioned inside their window; a frame group shows one
 * of its frames at a time. Pages mount into each layer's scroller.
 */
export class BrowserContainer implements Container {
  private host: PageHost = () => noop;
  private wins: BrowserWindow[] = [];
  private listeners = new Map<string, Array<{ at: PageAddress; name: string; handler: EventHandler }>>();
  private entries = new Map<string, Map<string, EntryPoint>>();

  constructor(
    private readonly stage: HTMLElement,
    private readonly reportMistake: (message: string) => void = () => {},
  ) {
    window.addEventListener('online', () => this.raise('online'));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.raise('resume');
    });
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.back();
    });
  }

  setPageHost(host: PageHost): void {
    this.host = host;
  }

  openWin(options: WindowOptions): void {
    const open = this.wins.find((w) => w.name === options.name);
    if (open) {
      this.wins = [...this.wins.filter((w) => w !== open), open];
      this.stage.appendChild(open.outer);
      this.restack();
      return;
    }
    const layer = this.layer('app-window', options.bounces);
    layer.outer.dataset.win = options.name;
    if (this.wins.length) layer.outer.classList.add('entering');
    const win: BrowserWindow = { ...layer, name: options.name, frames: [], groups: new Map() };
    this.wins.push(win);
    this.stage.appendChild(layer.outer);
    this.restack();
    win.dispose = this.mount({ win: win.name }, options.url, options.pageParam, layer);
  }

  closeWin(name: string): void {
    const win = this.wins.find((w) => w.name === name);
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
    const win = this.wins.find((w) => w.name === winName);
    if (!win) return;
    const open = win.frames.find((f) => f.name === options.name && !f.group);
    if (open) {
      win.frames = [...win.frames.filter((f) => f !== open), open];
      win.outer.appendChild(open.outer);
      return;
    }
    const layer = this.layer('app-frame', options.bounces);
    layer.outer.dataset.frame = options.name;
    if (!options.transparent) layer.outer.classList.add('opaque');
    if (options.vScrollBarEnabled === false) layer.scroller.classList.add('no-scrollbar');
    place(layer.outer, options.rect);
    const frame: BrowserFrame = { ...layer, name: options.name };
    win.frames.push(frame);
    win.outer.appendChild(layer.outer);
    frame.dispose = this.mount({ win: win.name, frame: frame.name }, options.url, options.pageParam, layer);
  }

  closeFrame(winName: string, name: string): void {
    const win = this.wins.find((w) => w.name === winName);
    const frame = win?.frames.find((f) => f.name === name && !f.group);
    if (win && frame) this.destroyFrame(win, frame);
  }

  setFrameAttr(winName: string, name: string, attrs: { bounces?: boolean; hidden?: boolean }): void {
    const frame = this.wins.find((w) => w.name === winName)?.frames.find((f) => f.name === name);
    if (!frame) return;
    if (attrs.hidden !== undefined) frame.outer.hidden = attrs.hidden;
    if (attrs.bounces !== undefined) frame.scroller.classList.toggle('bounce', attrs.bounces);
  }

  openFrameGroup(winName: string, options: FrameGroupOptions): void {
    const win = this.wins.find((w) => w.name === winName);
    if (!win) return;
    const old = win.groups.get(options.name);
    if (old) {
      for (const frame of old.frames) this.destroyFrame(win, frame);
      old.element.remove();
    }
    const element = document.createElement('div');
    element.className = 'app-frame-group';
    element.dataset.group = options.name;
    place(element, options.rect);
    win.outer.appendChild(element);
    const group: BrowserGroup = { element, frames: [], index: options.index };
    win.groups.set(options.name, group);
    options.frames.forEach((f, i) => {
      const layer = this.layer('app-frame opaque', f.bounces);
      layer.outer.dataset.frame = f.name;
      layer.outer.hidden = i !== options.index;
      element.appendChild(layer.outer);
      const frame: BrowserFrame = { ...layer, name: f.name, group: options.name };
      group.frames.push(frame);
      win.frames.push(frame);
      frame.dispose = this.mount({ win: win.name, frame: f.name }, f.url, f.pageParam, layer);
    });
  }

  setFrameGroupIndex(winName: string, name: string, index: number): void {
    const group = this.wins.find((w) => w.name === winName)?.groups.get(name);
    if (!group) return;
    group.index = index;
    group.frames.forEach((f, i) => (f.outer.hidden = i !== index));
  }

  sendEvent(name: string, extra: EventExtra = {}): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) {
      try {
        l.handler(extra);
      } catch (err) {
        console.error(`event ${name} failed at ${l.at.win}/${l.at.frame ?? ''}`, err);
      }
    }
  }

  addEventListener(at: PageAddress, name: string, handler: EventHandler): () => void {
    const entry = { at, name, handler };
    const list = this.listeners.get(name) ?? [];
    list.push(entry);
    this.listeners.set(name, list);
    return () =>
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== entry),
      );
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

  /** The element a page's overlays attach to: its scroller, or its fixed outer layer. */
  elementOf(at: PageAddress, fixed: boolean): HTMLElement | null {
    const win = this.wins.find((w) => w.name === at.win);
    if (!win) return null;
    const layer: Layer | undefined = at.frame ? win.frames.find((f) => f.name === at.frame) : win;
    if (!layer) return null;
    return fixed ? layer.outer : layer.scroller;
  }

  /** The stage all layers live on. */
  get stageElement(): HTMLElement {
    return this.stage;
  }

  /** The Android back key: pages of the top window may consume it; otherwise the top window closes. */
  back(): void {
    const top = this.wins[this.wins.length - 1];
    if (!top) return;
    const addresses = [
      keyOf({ win: top.name }),
      ...top.frames.map((f) => keyOf({ win: top.name, frame: f.name })),
    ];
    const consumers = (this.listeners.get('keyback') ?? []).filter((l) => addresses.includes(keyOf(l.at)));
    if (consumers.length) {
      for (const l of consumers) l.handler({});
      return;
    }
    if (this.wins.length > 1) this.closeWin(top.name);
  }

  private raise(name: string, at?: PageAddress) {
    for (const l of [...(this.listeners.get(name) ?? [])]) {
      if (at && keyOf(l.at) !== keyOf(at)) continue;
      try {
        l.handler({});
      } catch (err) {
        console.error(`event ${name} failed`, err);
      }
    }
  }

  private layer(className: string, bounces = true): Layer {
    const outer = document.createElement('div');
    outer.className = className;
    const scroller = document.createElement('div');
    scroller.className = 'app-scroller' + (bounces ? ' bounce' : '');
    outer.appendChild(scroller);
    return { outer, scroller, dispose: noop };
  }

  private mount(at: PageAddress, url: string, pageParam: Record<string, unknown> | undefined, layer: Layer) {
    const element = document.createElement('div');
    element.className = 'app-page';
    element.dataset.page = url;
    layer.scroller.appendChild(element);
    let atBottom = false;
    const onScroll = () => {
      const s = layer.scroller;
      const reached = s.scrollTop + s.clientHeight >= s.scrollHeight - 4;
      if (reached && !atBottom) this.raise('scrolltobottom', at);
      atBottom = reached;
    };
    layer.scroller.addEventListener('scroll', onScroll, { passive: true });
    const dispose = this.host({ address: at, url, pageParam: pageParam ?? {}, element });
    return () => {
      layer.scroller.removeEventListener('scroll', onScroll);
      dispose();
    };
  }

  private destroyFrame(win: BrowserWindow, frame: BrowserFrame) {
    win.frames = win.frames.filter((f) => f !== frame);
    frame.dispose();
    frame.outer.remove();
    this.entries.delete(keyOf({ win: win.name, frame: frame.name }));
  }

  private destroyWin(win: BrowserWindow) {
    for (const frame of [...win.frames].reverse()) this.destroyFrame(win, frame);
    this.wins = this.wins.filter((w) => w !== win);
    win.dispose();
    win.outer.remove();
    this.entries.delete(keyOf({ win: win.name }));
    this.restack();
  }

  private restack() {
    this.wins.forEach((w, i) => (w.outer.style.zIndex = String(10 + i)));
  }
}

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

interface MemoryFrame {
  name: string;
  url: string;
  pageParam: PageParams;
  options: FrameOptions | null;
  group?: string;
  dispose: () => void;
}

interface MemoryGroup {
  options: FrameGroupOptions;
  index: number;
}

interface MemoryWindow {
  name: string;
  url: string;
  pageParam: PageParams;
  options: WindowOptions;
  frames: MemoryFrame[];
  groups: Map<string, MemoryGroup>;
  dispose: () => void;
}

export type ContainerCall =
  | { op: 'openWin'; options: WindowOptions }
  | { op: 'closeWin'; name: string }
  | { op: 'closeToWin'; name: string }
  | { op: 'openFrame'; win: string; options: FrameOptions }
  | { op: 'closeFrame'; win: string; name: string }
  | { op: 'setFrameAttr'; win: string; name: string; attrs: { bounces?: boolean; hidden?: boolean } }
  | { op: 'openFrameGroup'; win: string; options: FrameGroupOptions }
  | { op: 'setFrameGroupIndex'; win: string; name: string; index: number }
  | { op: 'sendEvent'; name: string; extra: EventExtra }
  | { op: 'execScript'; target: PageAddress; name: string; args: unknown[]; found: boolean };

const same = (a: PageAddress, b: PageAddress) => a.win === b.win && (a.frame ?? '') === (b.frame ?? '');
const noop = () => {};

/** A container that keeps its windows and frames as records, for tests. */
export class MemoryContainer implements Container {
  readonly calls: ContainerCall[] = [];
  private host: PageHost = () => noop;
  private wins: MemoryWindow[] = [];
  private listeners: Array<{ at: PageAddress; name: string; handler: EventHandler }> = [];
  private entries: Array<{ at: PageAddress; name: string; fn: EntryPoint }> = [];

  setPageHost(host: PageHost): void {
    this.host = host;
  }

  openWin(options: WindowOptions): void {
    this.calls.push({ op: 'openWin', options });
    const open = this.wins.find((w) => w.name === options.name);
    if (open) {
      this.wins = [...this.wins.filter((w) => w !== open), open];
      return;
    }
    const win: MemoryWindow = {
      name: options.name,
      url: options.url,
      pageParam: options.pageParam ?? {},
      options,
      frames: [],
      groups: new Map(),
      dispose: noop,
    };
    this.wins.push(win);
    win.dispose = this.host({ address: { win: win.name }, url: win.url, pageParam: win.pageParam });
  }

  closeWin(name: string): void {
    this.calls.push({ op: 'closeWin', name });
    const win = this.wins.find((w) => w.name === name);
    if (win) this.destroyWin(win);
  }

  closeToWin(name: string): void {
    this.calls.push({ op: 'closeToWin', name });
    const at = this.wins.findIndex((w) => w.name === name);
    if (at < 0) return;
    for (const win of this.wins.slice(at + 1).reverse()) this.destroyWin(win);
  }

  isWinOpen(name: string): boolean {
    return this.wins.some((w) => w.name === name);
  }

  openFrame(winName: string, options: FrameOptions): void {
    this.calls.push({ op: 'openFrame', win: winName, options });
    const win = this.wins.find((w) => w.name === winName);
    if (!win) return;
    const open = win.frames.find((f) => f.name === options.name && !f.group);
    if (open) {
      win.frames = [...win.frames.filter((f) => f !== open), open];
      return;
    }
    this.addFrame(win, options.name, options.url, options.pageParam ?? {}, options);
  }

  closeFrame(winName: string, name: string): void {
    this.calls.push({ op: 'closeFrame', win: winName, name });
    const win = this.wins.find((w) => w.name === winName);
    const frame = win?.frames.find((f) => f.name === name);
    if (win && frame) this.destroyFrame(win, frame);
  }

  setFrameAttr(win: string, name: string, attrs: { bounces?: boolean; hidden?: boolean }): void {
    this.calls.push({ op: 'setFrameAttr', win, name, attrs });
  }

  openFrameGroup(winName: string, options: FrameGroupOptions): void {
    this.calls.push({ op: 'openFrameGroup', win: winName, options });
    const win = this.wins.find((w) => w.name === winName);
    if (!win) return;
    for (const frame of win.frames.filter((f) => f.group === options.name)) this.destroyFrame(win, frame);
    win.groups.set(options.name, { options, index: options.index });
    for (const f of options.frames) this.addFrame(win, f.name, f.url, f.pageParam ?? {}, null, options.name);
  }

  setFrameGroupIndex(win: string, name: string, index: number): void {
    this.calls.push({ op: 'setFrameGroupIndex', win, name, index });
    const group = this.wins.find((w) => w.name === win)?.groups.get(name);
    if (group) group.index = index;
  }

  sendEvent(name: string, extra: EventExtra = {}): void {
    this.calls.push({ op: 'sendEvent', name, extra });
    this.deliver(name, extra);
  }

  addEventListener(at: PageAddress, name: string, handler: EventHandler): () => void {
    const entry = { at, name, handler };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  expose(at: PageAddress, name: string, fn: EntryPoint): () => void {
    const entry = { at, name, fn };
    this.entries = [...this.entries.filter((e) => !(same(e.at, at) && e.name === name)), entry];
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  execScript(target: PageAddress, name: string, args: unknown[] = []): boolean {
    const entry = this.entries.find((e) => same(e.at, target) && e.name === name);
    this.calls.push({ op: 'execScript', target, name, args, found: !!entry });
    if (!entry) return false;
    entry.fn(...args);
    return true;
  }

  // ---- test controls ----

  /** Raises a container event: at one page (scrolltobottom, keyback) or at every listener. */
  emit(name: string, at?: PageAddress, extra: EventExtra = {}): void {
    for (const l of [...this.listeners]) if (l.name === name && (!at || same(l.at, at))) l.handler(extra);
  }

  /** Names of the open windows, bottom first. */
  windowNames(): string[] {
    return this.wins.map((w) => w.name);
  }

  window(name: string): { url: string; pageParam: PageParams; options: WindowOptions } | undefined {
    return this.wins.find((w) => w.name === name);
  }

  frameNames(win: string): string[] {
    return this.wins.find((w) => w.name === win)?.frames.map((f) => f.name) ?? [];
  }

  frame(
    win: string,
    name: string,
  ): { url: string; pageParam: PageParams; options: FrameOptions | null } | undefined {
    return this.wins.find((w) => w.name === win)?.frames.find((f) => f.name === name);
  }

  groupIndex(win: string, name: string): number | undefined {
    return this.wins.find((w) => w.name === win)?.groups.get(name)?.index;
  }

  /** Broadcast events sent so far, in order. */
  sentEvents(): Array<{ name: string; extra: EventExtra }> {
    return this.calls.flatMap((c) => (c.op === 'sendEvent' ? [{ name: c.name, extra: c.extra }] : []));
  }

  private deliver(name: string, extra: EventExtra) {
    for (const l of [...this.listeners]) {
      if (l.name !== name) continue;
      try {
        l.handler(extra);
      } catch (err) {
        console.error(`event ${name} failed at ${l.at.win}/${l.at.frame ?? ''}`, err);
      }
    }
  }

  private addFrame(
    win: MemoryWindow,
    name: string,
    url: string,
    pageParam: PageParams,
    options: FrameOptions | null,
    group?: string,
  ) {
    const frame: MemoryFrame = { name, url, pageParam, options, group, dispose: noop };
    win.frames.push(frame);
    frame.dispose = this.host({ address: { win: win.name, frame: name }, url, pageParam });
  }

  private destroyFrame(win: MemoryWindow, frame: MemoryFrame) {
    win.frames = win.frames.filter((f) => f !== frame);
    frame.dispose();
  }

  private destroyWin(win: MemoryWindow) {
    for (const frame of [...win.frames].reverse()) this.destroyFrame(win, frame);
    this.wins = this.wins.filter((w) => w !== win);
    win.dispose();
  }
}

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserContainer } from './browser';
import { MemoryContainer } from './memory';
import type { Container, FrameGroupOptions, PageAddress, Surface } from './types';

/** What a test reads of a container: through its drawing (the browser's layers) or its records (memory). */
interface Probe {
  container: Container & { back(): void };
  /**
   * The browser probe can raise only `scroll` and `scrolltobottom` at a given page, and `online`;
   * any other name throws there, while the memory probe passes every name on.
   */
  raise(name: string, at?: PageAddress): void;
  windows(): string[];
  /**
   * Bottom first, frames of groups included.
   */
  frames(win: string): string[];
  /** Frames of a group that are shown. */
  shown(win: string): string[];
  /**
   * Every surface handed to the page host, in the order the pages were built; a window or frame
   * that is only brought forward adds nothing.
   */
  mounted: Surface[];
  /**
   * One `win/frame` entry for each page disposed, in order; a window's own page has nothing after
   * the slash, as in `host/`.
   */
  disposed: string[];
  mistakes: string[];
  /** Lets what a container builds once idle be built. */
  idle(): Promise<void>;
  /** The app goes to the background (false) or comes back (true). */
  foreground(on: boolean): void;
}

/** The page's idle periods, granted only when a test asks for one. */
const idleWork = new Map<number, () => void>();
/**
 * Counted up before use, so the first handle is 1 and a handle is never 0.
 */
let lastIdle = 0;
// The comma expression stores the work and then returns its handle. Nothing runs it until `idle()`
// does, so a test can look at the state before the idle period.
vi.stubGlobal('requestIdleCallback', (fn: () => void) => (idleWork.set(++lastIdle, fn), lastIdle));
vi.stubGlobal('cancelIdleCallback', (handle: number) => idleWork.delete(handle));

/** A frame is painted, then the page is idle: what the browser container builds once idle is built. */
async function idle(): Promise<void> {
  // Work put off until after a paint needs a frame and a task to pass before it can ask for an
  // idle period; reading the map earlier would miss it.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // The work is copied and the map emptied before anything runs, so work requested during this
  // period waits for the next `idle()` call.
  const work = [...idleWork.values()];
  idleWork.clear();
  for (const fn of work) fn();
}

/**
 * Page host shared by both probes: mounting records the surface, and the function it returns is
 * what the container calls to dispose of that page. The tests compare these two lists to tell a
 * kept page from a rebuilt one.
 */
function host(probe: Pick<Probe, 'mounted' | 'disposed'>) {
  return (surface: Surface) => {
    probe.mounted.push(surface);
    return () => probe.disposed.push(`${surface.address.win}/${surface.address.frame ?? ''}`);
  };
}

/**
 * Reads the stack back from the DOM the container draws, so the shared rules are checked on what
 * is really on the stage. The body's children are replaced, which leaves no stage of an earlier
 * test behind.
 */
function browserProbe(): Probe {
  const stage = document.createElement('div');
  document.body.replaceChildren(stage);
  const mistakes: string[] = [];
  const container = new BrowserContainer(stage, (m) => mistakes.push(m));
  const probe: Probe = {
    container,
    raise(name, at) {
      if ((name === 'scrolltobottom' || name === 'scroll') && at) {
        // jsdom does no layout, so scroll offsets and heights all read 0. One plain scroll event
        // is therefore both a scroll at distance 0 and one that has reached the bottom.
        const layer = container.elementOf(at, false)!;
        layer.dispatchEvent(new Event('scroll'));
      } else if (name === 'online') window.dispatchEvent(new Event('online'));
      else throw new Error(`no way to raise ${name} in the browser`);
    },
    // Stacking is read from the z-index and not from the DOM order, since a window may come
    // forward without its element moving. The values are compared as numbers because style values
    // are strings, and "10" sorts before "9" as text.
    windows: () =>
      [...stage.querySelectorAll<HTMLElement>(':scope > .app-window')]
        .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
        .map((w) => w.dataset.win!),
    frames: (win) =>
      [...stage.querySelectorAll<HTMLElement>(`[data-win="${win}"] .app-frame`)].map((f) => f.dataset.frame!),
    // Only frames directly inside a group's element count; a frame opened on its own is left out
    // even when it is visible.
    shown: (win) =>
      [...stage.querySelectorAll<HTMLElement>(`[data-win="${win}"] [data-group] > .app-frame`)]
        .filter((f) => !f.hidden)
        .map((f) => f.dataset.frame!),
    mounted: [],
    disposed: [],
    mistakes,
    idle,
    foreground(on) {
      // `visibilityState` is an inherited read-only getter, so an own property is laid over it;
      // `configurable` lets the next call define it again. The value stays on the document after
      // the probe is gone, so a test that goes to the background must come back.
      Object.defineProperty(document, 'visibilityState', {
        value: on ? 'visible' : 'hidden',
        configurable: true,
      });
      // Sent after the new value is in place, because the event itself does not carry the state.
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  container.setPageHost(host(probe));
  return probe;
}

function memoryProbe(): Probe {
  const mistakes: string[] = [];
  const container = new MemoryContainer((m) => mistakes.push(m));
  const probe: Probe = {
    container,
    // `raise` is protected on the stack, so the probe goes through the public `emit`.
    raise: (name, at) => container.emit(name, at),
    windows: () => container.windowNames(),
    frames: (win) => container.frameNames(win),
    shown: (win) =>
      container.frameNames(win).filter((f) => {
        // Null options mark a frame that belongs to a group, as `openFrame` stores the options it
        // was given. This matches the browser probe, which also leaves out frames opened on their
        // own.
        const frame = container.frame(win, f)!;
        return frame.options === null && !frame.hidden;
      }),
    mounted: [],
    disposed: [],
    mistakes,
    // Nothing to wait for: the memory container keeps the stack's default and builds hidden frames
    // at once.
    idle: async () => {},
    foreground: (on) => container.setForeground(on),
  };
  // Has to come before the first window opens, since until then the stack mounts pages with a host
  // that does nothing and `mounted` would miss them.
  container.setPageHost(host(probe));
  return probe;
}

/**
 * Shared by several tests. The stack keeps the current index in its own record, so switching
 * frames in one test leaves `index` at 0 here for the next.
 */
const group: FrameGroupOptions = {
  name: 'group',
  index: 0,
  scrollEnabled: false,
  frames: [0, 1, 2].map((i) => ({ name: `frame${i}`, url: `frame${i}` })),
};

// Each rule runs once per container, and each test calls `make()` for itself, so no windows or
// listeners carry over.
describe.each([
  ['browser', browserProbe],
  ['memory', memoryProbe],
])('window stack rules (%s container)', (_name, make) => {
  it('stacks windows; an open name comes forward keeping its page; closing to a window closes those above', () => {
    const p = make();
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openWin({ name: 'login', url: 'login/login' });
    p.container.openWin({ name: '设置', url: 'assembly/header' });
    p.container.openWin({ name: 'login', url: 'login/login' });
    expect(p.windows()).toEqual(['root', '设置', 'login']);
    // Four calls but three pages: the second `login` only moved the open window to the end.
    expect(p.mounted).toHaveLength(3);
    p.container.closeToWin('root');
    expect(p.windows()).toEqual(['root']);
    expect(p.disposed.sort()).toEqual(['login/', '设置/']);
    // An unknown name must close nothing. Its index is -1, and without the early return the slice
    // would start at 0 and take every window.
    p.container.closeToWin('nowhere');
    expect(p.windows()).toEqual(['root']);
  });

  it('closing a window closes its frames first, and a frame brought forward keeps its page', () => {
    const p = make();
    p.container.openWin({ name: 'host', url: 'assembly/header' });
    p.container.openFrame('host', { name: 'a', url: 'x' });
    p.container.openFrame('host', { name: 'b', url: 'y' });
    p.container.openFrame('host', { name: 'a', url: 'x' });
    p.container.openFrame('missing', { name: 'c', url: 'z' });
    expect(p.frames('host')).toEqual(['b', 'a']);
    expect(p.mounted.map((s) => s.url)).toEqual(['assembly/header', 'x', 'y']);
    p.container.closeWin('host');
    // Frames go from the top down: the order was `b`, `a`, so `a` is disposed first, then `b`, and
    // the window's own page last.
    expect(p.disposed).toEqual(['host/a', 'host/b', 'host/']);
    expect(p.windows()).toEqual([]);
  });

  it('a group shows one frame at a time, reloads when opened again, and its frames do not close alone', async () => {
    const p = make();
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openFrameGroup('root', group);
    // Hidden frames must be built before the group is opened again below; a frame whose page was
    // never built has nothing to dispose and would be absent from `disposed`.
    await p.idle();
    expect(p.shown('root')).toEqual(['frame0']);
    p.container.setFrameGroupIndex('root', 'group', 2);
    expect(p.shown('root')).toEqual(['frame2']);
    p.container.closeFrame('root', 'frame1');
    expect(p.frames('root')).toEqual(['frame0', 'frame1', 'frame2']);
    p.container.openFrameGroup('root', group);
    expect(p.disposed).toEqual(['root/frame0', 'root/frame1', 'root/frame2']);
    await p.idle();
    // One page for the window plus three frames for each of the two openings.
    expect(p.mounted).toHaveLength(1 + 6);
    expect(p.shown('root')).toEqual(['frame0']);
  });

  it('builds the shown frame of a group at once, a hidden one at the latest once idle or when shown', async () => {
    const p = make();
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openFrameGroup('root', group);
    const built = () => p.mounted.map((s) => s.address.frame ?? s.address.win);
    // `toContain` and not an exact list, because here the containers differ: the memory one has
    // already built all three frames, while a drawing one may still hold back the hidden two.
    expect(built()).toContain('frame0');
    p.container.setFrameGroupIndex('root', 'group', 1);
    expect(built()).toContain('frame1');
    await p.idle();
    // The window and each of the three frames, whichever moment each was built at.
    expect(built().sort()).toEqual(['frame0', 'frame1', 'frame2', 'root']);
    // a frame built on showing is not built a second time once idle
    expect(built()).toHaveLength(4);
  });

  it('a page is shown while its window is on top, its frame not hidden and the app in the foreground', async () => {
    const p = make();
    const home = { win: 'root', frame: 'frame0' };
    const header = { win: 'root', frame: 'indexHeader' };
    const heard: string[] = [];
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openFrameGroup('root', group);
    p.container.openFrame('root', { name: 'indexHeader', url: 'assembly/indexHeader' });
    await p.idle();
    // A watcher starts from the state at registration and hears only changes, so neither handler
    // is called here although both pages are shown.
    p.container.watchShown(home, (on) => heard.push(`home ${on}`));
    p.container.watchShown(header, (on) => heard.push(`header ${on}`));
    const shown = () => [home, header, { win: 'root', frame: 'frame1' }].map((a) => p.container.isShown(a));
    expect(shown()).toEqual([true, true, false]);

    p.container.openWin({ name: '优秀商家', url: 'assembly/header' });
    expect(shown()).toEqual([false, false, false]);
    p.container.closeWin('优秀商家');
    expect(shown()).toEqual([true, true, false]);
    p.container.setFrameGroupIndex('root', 'group', 1);
    // Switching the group affects only its own frames: `indexHeader` was opened on its own and
    // stays shown, so only `home` hears this change.
    expect(shown()).toEqual([false, true, true]);
    p.container.setFrameGroupIndex('root', 'group', 0);
    p.foreground(false);
    expect(shown()).toEqual([false, false, false]);
    p.foreground(true);
    p.container.setFrameAttr('root', 'indexHeader', { hidden: true });
    expect(shown()).toEqual([true, false, false]);
    expect(heard).toEqual([
      'home false',
      'header false',
      'home true',
      'header true',
      'home false',
      'home true',
      'home false',
      'header false',
      'home true',
      'header true',
      'header false',
    ]);
    // a page the stack does not hold has nothing over it
    expect(p.container.isShown({ win: 'elsewhere' })).toBe(true);
  });

  it('runs only entry points a page registered, survives one that throws, and forgets those of a closed page', () => {
    const p = make();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const at = { win: 'root', frame: 'indexHeader' };
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openFrame('root', { name: 'indexHeader', url: 'assembly/indexHeader' });
    const got: unknown[] = [];
    p.container.expose(at, 'setLocation', (c) => got.push(c));
    p.container.expose({ win: 'root' }, 'ready', () => {
      throw new Error('broken');
    });
    expect(p.container.execScript(at, 'setLocation', ['北京市'])).toBe(true);
    // True means the entry point was found and run, not that it succeeded; the error it throws is
    // caught and logged.
    expect(p.container.execScript({ win: 'root' }, 'ready')).toBe(true);
    expect(error).toHaveBeenCalledOnce();
    // Entry points live in a `Map`, so a name that every object inherits is not found unless a
    // page registered it.
    expect(p.container.execScript(at, 'toString')).toBe(false);
    expect(p.container.execScript({ win: 'root' }, 'setLocation')).toBe(false);
    p.container.closeWin('root');
    expect(p.container.execScript(at, 'setLocation', ['x'])).toBe(false);
    expect(got).toEqual(['北京市']);
    // One for each call that found nothing: `toString`, `setLocation` on the window's own page,
    // and `setLocation` after the close. The entry point that threw is not among them.
    expect(p.mistakes).toHaveLength(3);
  });

  it('an entry point removed by its page is gone, and a later one of the same name replaces it', () => {
    const p = make();
    const got: string[] = [];
    const remove = p.container.expose({ win: 'w' }, 'init', () => got.push('first'));
    p.container.expose({ win: 'w' }, 'init', () => got.push('second'));
    // Removal deletes the name only while it still holds the same function, so the first page's
    // late clean-up leaves `second` in place. No window `w` is open; entry points are looked up by
    // address alone.
    remove();
    p.container.execScript({ win: 'w' }, 'init');
    expect(got).toEqual(['second']);
  });

  it('broadcasts reach every listener, one that throws stops no other, and a removed one hears nothing', () => {
    const p = make();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    p.container.addEventListener({ win: 'a' }, 'ready', () => {
      throw new Error('broken');
    });
    const remove = p.container.addEventListener({ win: 'b' }, 'ready', (e) => heard.push(`b:${e.n}`));
    p.container.addEventListener({ win: 'c' }, 'ready', (e) => heard.push(`c:${e.n}`));
    p.container.sendEvent('ready', { n: 1 });
    remove();
    p.container.sendEvent('ready', { n: 2 });
    expect(heard).toEqual(['b:1', 'c:1', 'c:2']);
  });

  it('container events: online reaches all pages, scrolltobottom only the page scrolled', () => {
    const p = make();
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openFrame('root', { name: 'list', url: 'x' });
    const heard: string[] = [];
    for (const at of [{ win: 'root' }, { win: 'root', frame: 'list' }]) {
      const where = at.frame ?? at.win;
      p.container.addEventListener(at, 'online', () => heard.push(`online@${where}`));
      p.container.addEventListener(at, 'scrolltobottom', () => heard.push(`bottom@${where}`));
    }
    p.raise('online');
    p.raise('scrolltobottom', { win: 'root', frame: 'list' });
    // Listeners are called in the order they registered, which puts the window before its frame.
    expect(heard).toEqual(['online@root', 'online@list', 'bottom@list']);
  });

  it('scroll reaches only the page scrolled, with its distance from the top', () => {
    const p = make();
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openFrame('root', { name: 'list', url: 'x' });
    const heard: string[] = [];
    for (const at of [{ win: 'root' }, { win: 'root', frame: 'list' }])
      p.container.addEventListener(at, 'scroll', (extra) =>
        heard.push(`${at.frame ?? at.win}:${extra.top ?? 0}`),
      );
    p.raise('scroll', { win: 'root', frame: 'list' });
    expect(heard).toEqual(['list:0']);
  });

  it('the back key goes to the top window pages that listen for it, otherwise closes the top window', () => {
    const p = make();
    p.container.openWin({ name: 'root', url: 'root' });
    p.container.openWin({ name: 'login', url: 'login/login' });
    let consumed = 0;
    const remove = p.container.addEventListener({ win: 'login' }, 'keyback', () => consumed++);
    p.container.addEventListener({ win: 'root' }, 'keyback', () => consumed++);
    p.container.back();
    // Only the listener of the top window runs; the one on `root` is not asked while `login`
    // covers it.
    expect(consumed).toBe(1);
    expect(p.windows()).toEqual(['root', 'login']);
    remove();
    p.container.back();
    // With its listener gone `login` closes. The listener on `root` does not prevent this, as only
    // pages of the top window can consume the key.
    expect(p.windows()).toEqual(['root']);
  });
});

describe('browser drawing', () => {
  it('hands every page the stage as the layer for its dialogs; the memory container draws them in place', () => {
    const stage = document.createElement('div');
    const browser = new BrowserContainer(stage);
    const memory = new MemoryContainer();
    const layers: unknown[] = [];
    for (const c of [browser, memory]) {
      c.setPageHost((surface) => {
        layers.push(surface.layer);
        return () => {};
      });
      c.openWin({ name: 'root', url: 'root' });
      c.openFrame('root', { name: 'sub', url: 'x' });
    }
    // Two pages for each container, window then frame. The memory container names no dialog layer,
    // hence undefined.
    expect(layers).toEqual([stage, stage, undefined, undefined]);
  });

  it('lays frames at their rectangle, stacks windows by z-index and marks entrances above the first', () => {
    const stage = document.createElement('div');
    const c = new BrowserContainer(stage);
    c.openWin({ name: 'root', url: 'root' });
    c.openWin({ name: 'host', url: 'assembly/header' });
    // No width is given, so the frame takes what is left to the right of `x`: with `x` 0 that is
    // `calc(100% - 0px)`, while `y` 50 and `h` 794 become plain pixels.
    c.openFrame('host', { name: 'sub', url: 'x', rect: { x: 0, y: 50, h: 794 }, vScrollBarEnabled: false });
    const win = (n: string) => stage.querySelector<HTMLElement>(`[data-win="${n}"]`)!;
    expect(Number(win('host').style.zIndex)).toBeGreaterThan(Number(win('root').style.zIndex));
    expect(win('root').classList.contains('entering')).toBe(false);
    expect(win('host').classList.contains('entering')).toBe(true);
    const frame = stage.querySelector<HTMLElement>('[data-frame="sub"]')!;
    expect([frame.style.top, frame.style.height, frame.style.width]).toEqual([
      '50px',
      '794px',
      'calc(100% - 0px)',
    ]);
    expect(frame.querySelector('.app-scroller')!.classList.contains('no-scrollbar')).toBe(true);
    // The frame was opened without `bounces`, which the stack takes as true, so this call is what
    // turns it off.
    c.setFrameAttr('host', 'sub', { hidden: true, bounces: false });
    expect(frame.hidden).toBe(true);
    expect(frame.querySelector('.app-scroller')!.classList.contains('bounce')).toBe(false);
    c.closeWin('host');
    expect(stage.querySelector('[data-win="host"]')).toBeNull();
  });
});

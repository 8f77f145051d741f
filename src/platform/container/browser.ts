import type { PageAddress, Rect } from './types';
import { WindowStack, type Drawn, type StackFrame, type StackGroup, type StackWindow } from './stack';
import { whenIdle } from '../../core/idle';
import type { StageLayers } from './layers';
import './layers.css';

interface Layer {
  /** Outer element: positioned, clips; fixed overlays go here. */
  outer: HTMLElement;
  /** Scrolling element; content and attached overlays scroll inside it. */
  scroller: HTMLElement;
  /** Ends the layer's scroll watch. */
  detach: () => void;
}

type Win = StackWindow<Layer, Layer, HTMLElement>;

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
export class BrowserContainer extends WindowStack<Layer, Layer, HTMLElement> {
  /**
   * Which layer is reachable: the top window, or a dialog over the windows. Its code is not
   * part of the first screen: it loads when `loadLayers` is called (once the start has been
   * painted), or at once when a second layer comes (a window, a dialog on the stage) or a key
   * is pressed; until then the one window there is the one reachable.
   */
  private layers: StageLayers | null = null;
  private layersLoad: Promise<StageLayers> | null = null;
  /** Pop-up frames drawn before the layers' code came, each with its stop. */
  private readonly unwatchedFrames = new Map<HTMLElement, (stop: () => void) => void>();
  /** Fingers down before the layers' code came (it takes over counting them). */
  private fingers = 0;
  private readonly countFingers = (event: Event) => {
    this.fingers = (event as TouchEvent).touches?.length ?? 0;
  };

  constructor(
    private readonly stage: HTMLElement,
    reportMistake?: (message: string) => void,
    options: { deferLayers?: boolean } = {},
  ) {
    super(reportMistake);
    for (const type of ['touchstart', 'touchend', 'touchcancel'])
      window.addEventListener(type, this.countFingers, { capture: true, passive: true });
    // a dialog laid on the stage, or a second window, is a layer to keep: the code comes now
    if (typeof MutationObserver === 'function' && !this.layers) {
      const coming = new MutationObserver((changes) => {
        const layer = changes.some((c) =>
          [...c.addedNodes].some(
            (n) => n instanceof HTMLElement && (!n.classList.contains('app-window') || this.wins.length > 1),
          ),
        );
        if (layer) void this.loadLayers();
        if (this.layersLoad) coming.disconnect();
      });
      coming.observe(stage, { childList: true });
    }
    if (!options.deferLayers) void this.loadLayers();
    window.addEventListener('online', () => this.raise('online'));
    window.addEventListener('offline', () => this.raise('offline'));
    document.addEventListener('visibilitychange', () => {
      const visible = document.visibilityState === 'visible';
      this.setForeground(visible);
      this.raise(visible ? 'resume' : 'pause');
    });
    // Escape is the back key; it closes one layer, so no dialog hears it on its own as well
    window.addEventListener(
      'keydown',
      (event) => {
        if (!this.layersLoad) void this.loadLayers();
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        event.preventDefault();
        this.back();
      },
      true,
    );
  }

  /** The back key closes the top dialog, sheet or popup first; only then does it reach the windows. */
  override back(): void {
    if (!this.layers?.back()) super.back();
  }

  /** Loads the code that keeps only the top layer reachable (once; a failed load is tried again). */
  loadLayers(): Promise<StageLayers> {
    return (this.layersLoad ??= import('./layers').then(
      ({ StageLayers }) => {
        for (const type of ['touchstart', 'touchend', 'touchcancel'])
          window.removeEventListener(type, this.countFingers, { capture: true });
        const layers = new StageLayers(this.stage, () => this.wins.map((w) => w.view.outer));
        this.layers = layers;
        for (const [frame, watched] of this.unwatchedFrames) watched(layers.watchFrame(frame));
        this.unwatchedFrames.clear();
        // the layers shown now came before any finger down: its lift is its own tap
        layers.sync();
        layers.fingersDown(this.fingers);
        return layers;
      },
      (err: unknown) => {
        this.layersLoad = null;
        throw err;
      },
    ));
  }

  /**
   * The hidden tab frames are built once the shown one has been painted and the
   * page is idle, so they never hold up its first screen.
   */
  protected override whenHiddenMay(build: () => void): void {
    this.afterPaint(() => whenIdle(build, { timeout: 1500, otherwise: 100 }));
  }

  /** A task queued from a frame callback runs once that frame has been painted. */
  override afterPaint(fn: () => void): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
    else setTimeout(fn, 0);
  }

  isOnline(): boolean {
    return navigator.onLine !== false;
  }

  /** The element a page's overlays attach to: its scroller, or its fixed outer layer. */
  elementOf(at: PageAddress, fixed: boolean): HTMLElement | null {
    const win = this.findWin(at.win);
    if (!win) return null;
    const layer = at.frame ? win.frames.find((f) => f.name === at.frame)?.view : win.view;
    if (!layer) return null;
    return fixed ? layer.outer : layer.scroller;
  }

  /** Dialogs and sheets of every page lie on the stage, over all windows. */
  protected override dialogLayer(): HTMLElement {
    return this.stage;
  }

  /** The stage all layers live on. */
  get stageElement(): HTMLElement {
    return this.stage;
  }

  protected drawWindow(win: Win, first: boolean): Drawn<Layer> {
    const drawn = this.layer(
      'app-window',
      win.options.bounces ?? true,
      { win: win.name },
      win.url,
      'section',
    );
    drawn.view.outer.dataset.win = win.name;
    // each window is a region named by its title (a window without one is the app's own): its
    // bars and content are the section's own, never a second banner or footer of the app
    drawn.view.outer.setAttribute(
      'aria-label',
      String(win.pageParam.title ?? '') || document.title || win.name,
    );
    if (!first) drawn.view.outer.classList.add('entering');
    this.stage.appendChild(drawn.view.outer);
    return drawn;
  }

  protected drawFrame(win: Win, frame: StackFrame<Layer>, group?: StackGroup<HTMLElement>): Drawn<Layer> {
    const at = { win: win.name, frame: frame.name };
    const drawn = this.layer(group ? 'app-frame opaque' : 'app-frame', frame.bounces, at, frame.url);
    const { outer, scroller } = drawn.view;
    outer.dataset.frame = frame.name;
    outer.hidden = frame.hidden;
    if (group) {
      group.view.appendChild(outer);
    } else {
      // a frame of its own may be a pop-up over its window
      const page = drawn.element!;
      let unwatch = this.layers?.watchFrame(page);
      if (!unwatch) this.unwatchedFrames.set(page, (stop) => (unwatch = stop));
      const detach = drawn.view.detach;
      drawn.view.detach = () => {
        this.unwatchedFrames.delete(page);
        unwatch?.();
        detach();
      };
      const options = frame.options!;
      if (!options.transparent) outer.classList.add('opaque');
      if (options.vScrollBarEnabled === false) scroller.classList.add('no-scrollbar');
      place(outer, options.rect);
      win.view.outer.appendChild(outer);
    }
    return drawn;
  }

  protected drawGroup(win: Win, group: Omit<StackGroup<HTMLElement>, 'view'>): HTMLElement {
    const element = document.createElement('div');
    element.className = 'app-frame-group';
    element.dataset.group = group.name;
    place(element, group.options.rect);
    win.view.outer.appendChild(element);
    return element;
  }

  protected override drawOrder(forward?: Win): void {
    if (forward) this.stage.appendChild(forward.view.outer);
    this.wins.forEach((w, i) => (w.view.outer.style.zIndex = String(10 + i)));
    if (this.layers) this.layers.sync();
    else if (this.wins.length > 1) void this.loadLayers();
  }

  protected override drawFrameForward(win: Win, frame: StackFrame<Layer>): void {
    win.view.outer.appendChild(frame.view.outer);
  }

  protected override drawFrameAttrs(frame: StackFrame<Layer>): void {
    frame.view.outer.hidden = frame.hidden;
    frame.view.scroller.classList.toggle('bounce', frame.bounces);
  }

  protected override drawGroupIndex(_group: StackGroup<HTMLElement>, frames: StackFrame<Layer>[]): void {
    for (const f of frames) f.view.outer.hidden = f.hidden;
  }

  protected override eraseFrame(frame: StackFrame<Layer>): void {
    frame.view.detach();
    frame.view.outer.remove();
    if (!frame.group) this.layers?.sync();
  }

  protected override eraseGroup(group: StackGroup<HTMLElement>): void {
    group.view.remove();
  }

  protected override eraseWindow(win: Win): void {
    win.view.detach();
    win.view.outer.remove();
  }

  /**
   * A layer with its page element. Its scrolling raises `scroll` at that page (only while the page
   * listens; the position is read when asked for), and reaching its end `scrolltobottom`.
   */
  private layer(
    className: string,
    bounces: boolean,
    at: PageAddress,
    url: string,
    tag: 'div' | 'section' = 'div',
  ): Drawn<Layer> {
    const outer = document.createElement(tag);
    outer.className = className;
    const scroller = document.createElement('div');
    scroller.className = 'app-scroller' + (bounces ? ' bounce' : '');
    outer.appendChild(scroller);
    const element = document.createElement('div');
    element.className = 'app-page';
    element.dataset.page = url;
    scroller.appendChild(element);
    const raiseScroll = () => {
      if (!this.listens(at, 'scroll')) return;
      this.raise('scroll', at, {
        get top() {
          return scroller.scrollTop;
        },
      });
    };
    scroller.addEventListener('scroll', raiseScroll, { passive: true });
    let atBottom = false;
    const reach = (reached: boolean) => {
      if (reached && !atBottom) this.raise('scrolltobottom', at);
      atBottom = reached;
    };
    // the end is watched by an observer of a mark after the page, so scrolling reads no layout;
    // without observers the scroll position is compared on each scroll
    let detach: () => void;
    if (typeof IntersectionObserver === 'function') {
      const end = document.createElement('div');
      end.className = 'app-scroller-end';
      end.setAttribute('aria-hidden', 'true');
      scroller.appendChild(end);
      let scrolled = false;
      let seen = false;
      const onScroll = () => {
        scrolled = true;
        if (seen) reach(true);
      };
      const observer = new IntersectionObserver(
        ([entry]) => {
          seen = entry.isIntersecting;
          // the end in view counts once the page has been scrolled, as a scroll to the end would
          if (scrolled || !seen) reach(seen);
        },
        { root: scroller, rootMargin: '0px 0px 4px 0px' },
      );
      observer.observe(end);
      scroller.addEventListener('scroll', onScroll, { passive: true, once: true });
      detach = () => {
        observer.disconnect();
        scroller.removeEventListener('scroll', onScroll);
        scroller.removeEventListener('scroll', raiseScroll);
      };
    } else {
      const onScroll = () => reach(scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4);
      scroller.addEventListener('scroll', onScroll, { passive: true });
      detach = () => {
        scroller.removeEventListener('scroll', onScroll);
        scroller.removeEventListener('scroll', raiseScroll);
      };
    }
    return { view: { outer, scroller, detach }, element };
  }
}

/**
 * The layers of the stage, one reachable at a time: the windows, bottom first; over the top
 * window the frames it lays over itself as pop-ups (a frame whose page is a modal dialog); and
 * over all the dialogs, sheets and popups laid on the stage (any child of the stage with the
 * role `dialog` or `alertdialog`, Vant's or ours, while it shows: a page lays its dialogs on the
 * stage, its dialog layer; the modal progress box is one too). Every layer but the top one is
 * `inert`, which also hides it from assistive technology; Tab cycles inside the top layer; a
 * layer that comes on top takes focus (its title), and one that goes gives focus back to what
 * was focused when it came. A dialog a page draws in place in the top layer is no layer: it
 * only takes the back key and Tab while it shows.
 *
 * A layer closes on the back key by the event {@link BACK_EVENT}, dispatched at its element:
 * a layer that closes itself calls `preventDefault()`; otherwise its cancel control is pressed
 * (`[data-layer-back]`, Vant's cancel buttons, a close mark "关闭", an alert's only button).
 *
 * A layer that comes on top while a finger is down (a long press that opens a confirm, a
 * touch that opens a window) does not take that finger's lift: the tap it would end in is
 * dropped, so a control of the new layer lying under the finger needs a tap of its own.
 */
import { BACK_EVENT } from './back-event';

export { BACK_EVENT };

const DIALOG = [
  ':scope > [role="dialog"]',
  ':scope > [role="alertdialog"]',
  // a sheet in a mask of its own (the payment sandbox's)
  ':scope > :not(.app-window) > [role="dialog"]',
].join(', ');
const POP_UP = ':scope > .app-frame > .app-scroller > .app-page > [aria-modal="true"]';
/** A dialog a page draws in place (not laid on the stage): found when a key asks, there is no watch on it. */
const IN_PLACE = '[role="dialog"], [role="alertdialog"]';
/** What closes a layer that does not close itself: a marked control, Vant's cancel, a close mark. */
const CANCEL = '[data-layer-back], .van-dialog__cancel, .van-action-sheet__cancel, button[aria-label="关闭"]';
const TABBABLE =
  'a[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

interface Layer {
  element: HTMLElement;
  /** What had focus when the layer came on top. */
  opener: Element | null;
  /** Stops waiting for the layer's title to be drawn. */
  stopWaiting?: () => void;
}

/** Whether a dialog on the stage shows: drawn, not leaving, not laid out unseen (before its first show). */
function showing(el: HTMLElement): boolean {
  if (el.hidden || el.style.display === 'none') return false;
  if (getComputedStyle(el).visibility === 'hidden') return false;
  return ![...el.classList].some((c) => /-leave-(from|active|to)$/.test(c));
}

function visible(el: HTMLElement): boolean {
  if (el.closest('[hidden]')) return false;
  // where nothing is laid out (jsdom) only what is hidden by attribute or style is out
  if (!el.getClientRects().length && document.body.getClientRects().length) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

/** The elements of a layer that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && visible(el),
  );
}

export class StageLayers {
  private layers: Layer[] = [];
  private watched = new WeakSet<Element>();
  /** What had focus when each layer gone since came on top. */
  private gone = new WeakMap<Element, Element | null>();
  /** The last elements to take focus, the latest last. */
  private focusTrail: Element[] = [];
  private dialogWatch: MutationObserver | null = null;
  private fingers = 0;
  /** A layer came on top under a finger: that finger's lift taps nothing. */
  private shielded = false;
  private dropClick = false;
  private queued = false;

  constructor(
    private readonly stage: HTMLElement,
    /** The windows' elements, bottom first. */
    private readonly windows: () => HTMLElement[],
  ) {
    if (typeof MutationObserver === 'function') {
      this.dialogWatch = new MutationObserver(() => this.queue());
      new MutationObserver((changes) => {
        for (const c of changes) c.addedNodes.forEach((n) => this.watch(n));
        this.queue();
      }).observe(stage, { childList: true });
      // what the stage held before it was watched
      stage.childNodes.forEach((n) => this.watch(n));
    }
    if (document.activeElement && document.activeElement !== document.body)
      this.focusTrail.push(document.activeElement);
    this.listen();
  }

  /** Fingers already down as the layers start being kept (their layers were there before them). */
  fingersDown(count: number): void {
    this.fingers = count;
  }

  /** The layer on top: the last dialog that shows, else the top window. */
  top(): HTMLElement | undefined {
    return this.layers[this.layers.length - 1]?.element;
  }

  /** Brings the layers up to date with the stage: who is inert, who has focus. */
  sync(): void {
    this.queued = false;
    const windows = this.windows();
    const under = windows[windows.length - 1];
    const popUps = under ? [...under.querySelectorAll<HTMLElement>(POP_UP)].filter((el) => !el.hidden) : [];
    const now = [...windows, ...popUps, ...this.dialogs()];
    const before = this.layers;
    const oldTop = before[before.length - 1];
    const kept = new Map(before.map((l) => [l.element, l]));
    this.layers = now.map((element) => kept.get(element) ?? { element, opener: null });
    const top = this.layers[this.layers.length - 1];
    for (const l of this.layers) {
      const holdsTop = !!top && l !== top && l.element.contains(top.element);
      l.element.toggleAttribute('inert', l !== top && !holdsTop);
      // a window under its own pop-up: all of it but the pop-up's frame is out of reach
      if (windows.includes(l.element))
        for (const part of l.element.children)
          part.toggleAttribute('inert', holdsTop && !part.contains(top.element));
    }
    for (const el of this.stage.querySelectorAll<HTMLElement>(DIALOG)) el.setAttribute('aria-modal', 'true');
    const closed = before.filter((l) => !this.layers.includes(l));
    for (const l of closed) this.gone.set(l.element, l.opener);
    if (!top || top === oldTop) return;
    oldTop?.stopWaiting?.();
    if (this.fingers > 0) this.shielded = true;
    if (!oldTop || !closed.includes(oldTop)) {
      // a layer came on top: it takes focus, and gives it back to what had it (a layer may have
      // focused a control of its own already: what had focus before then)
      top.opener =
        [...this.focusTrail].reverse().find((el) => el.isConnected && !top.element.contains(el)) ?? null;
      // the very first window opens as the app starts: nothing is focused to move from
      if (before.length) this.focusInto(top);
      return;
    }
    // the top layer went: focus goes back to what had it when that layer came
    closed.reverse();
    const back = closed.map((l) => this.focusBack(l.opener, top.element)).find(Boolean);
    // the layer itself held focus only while its title was not drawn
    if (back && back !== top.element) return back.focus({ preventScroll: true });
    // one that came as it went (a progress box as its dialog closes) gives focus back where it would have
    if (!before.includes(top)) top.opener = closed[0]?.opener ?? null;
    this.focusInto(top);
  }

  /**
   * Where focus goes back to in a layer: the opener, or, when that lay in a layer gone since (the
   * prompt whose answer opened the dialog), what opened that layer.
   */
  private focusBack(opener: Element | null, layer: HTMLElement): HTMLElement | undefined {
    let el = opener;
    for (let hops = 0; el instanceof HTMLElement && el.isConnected && hops < 8; hops++) {
      if (layer.contains(el)) return el.closest('[inert]') ? undefined : el;
      let holder = el.parentElement;
      while (holder && !this.gone.has(holder)) holder = holder.parentElement;
      el = holder ? this.gone.get(holder)! : null;
    }
    return undefined;
  }

  /**
   * The back key's share: the top dialog closes. False when no dialog shows, so the
   * window stack takes the key.
   */
  back(): boolean {
    const top = this.reachable();
    if (!top || this.windows().includes(top)) return false;
    const asked = new Event(BACK_EVENT, { cancelable: true });
    if (!top.dispatchEvent(asked)) return true;
    const buttons = top.querySelectorAll<HTMLElement>(`${CANCEL}, .van-dialog__confirm`);
    const cancel = top.querySelector<HTMLElement>(CANCEL) ?? (buttons.length === 1 ? buttons[0] : null);
    // a layer with no way to close of its own goes with its window
    if (!cancel) return false;
    cancel.click();
    return true;
  }

  /**
   * What the keys reach now: the top layer, or a dialog its page draws in place in it. The
   * one drawn in place is not watched (nothing would tell when it goes), so it makes nothing
   * inert: it only takes the back key and Tab while it shows.
   */
  private reachable(): HTMLElement | undefined {
    this.sync();
    const top = this.top();
    if (!top) return undefined;
    const inPlace = [...top.querySelectorAll<HTMLElement>(IN_PLACE)].filter(
      (el) => el !== top && showing(el) && visible(el) && !el.closest('[inert]'),
    );
    return inPlace[inPlace.length - 1] ?? top;
  }

  /** Watches a frame's page for a pop-up coming (its page drawn as a modal dialog); returns the stop. */
  watchFrame(page: HTMLElement): () => void {
    if (typeof MutationObserver !== 'function') return () => {};
    const watch = new MutationObserver(() => this.queue());
    watch.observe(page, { childList: true });
    return () => watch.disconnect();
  }

  private dialogs(): HTMLElement[] {
    return [...this.stage.querySelectorAll<HTMLElement>(DIALOG)]
      .filter(showing)
      .map((el, order) => {
        // a sheet in a mask stands where its mask stands
        const onStage = el.parentElement === this.stage ? el : el.parentElement!;
        return { el, order, z: Number(getComputedStyle(onStage).zIndex) || 0 };
      })
      .sort((a, b) => a.z - b.z || a.order - b.order)
      .map((d) => d.el);
  }

  /** A dialog laid on the stage is watched for showing and hiding (Vant keeps a hidden one in place). */
  private watch(node: Node) {
    if (!(node instanceof HTMLElement) || this.watched.has(node) || !this.dialogWatch) return;
    const role = node.getAttribute('role');
    if (role !== 'dialog' && role !== 'alertdialog') return;
    this.watched.add(node);
    this.dialogWatch.observe(node, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  }

  private queue() {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      if (this.queued) this.sync();
    });
  }

  /** Moves focus into a layer: its title once drawn, else the layer itself. */
  private focusInto(layer: Layer) {
    const el = layer.element;
    const title = () => {
      const id = el.getAttribute('aria-labelledby');
      const named = id ? document.getElementById(id) : null;
      if (named && el.contains(named)) return named;
      return el.querySelector<HTMLElement>('[autofocus], h1, h2');
    };
    const focus = (target: HTMLElement) => {
      if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    };
    const found = title();
    if (found) return focus(found);
    focus(el);
    // a window's page may still be loading: the window holds focus until its title is drawn
    if (!this.windows().includes(el) || typeof MutationObserver !== 'function') return;
    const waiting = new MutationObserver(() => {
      const t = title();
      if (!t) return;
      stop();
      if (document.activeElement === el) focus(t);
    });
    const timer = setTimeout(() => stop(), 3000);
    const stop = () => {
      waiting.disconnect();
      clearTimeout(timer);
      layer.stopWaiting = undefined;
    };
    layer.stopWaiting = stop;
    waiting.observe(el, { childList: true, subtree: true });
  }

  private listen() {
    document.addEventListener(
      'focusin',
      (event) => {
        if (!(event.target instanceof Element)) return;
        this.focusTrail = [...this.focusTrail.filter((el) => el !== event.target).slice(-3), event.target];
      },
      true,
    );
    // Tab and Shift+Tab go round the top layer's controls
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) this.tab(event);
        this.dropClick = false;
      },
      true,
    );
    const count = (event: TouchEvent) => (this.fingers = event.touches.length);
    window.addEventListener(
      'touchstart',
      (event) => {
        count(event);
        this.dropClick = false;
      },
      { capture: true, passive: true },
    );
    const lift = (event: TouchEvent) => {
      count(event);
      if (!this.shielded) return;
      // the lift of the finger a layer came under: no tap, no click
      if (event.cancelable) event.preventDefault();
      this.dropClick = true;
      if (this.fingers === 0) this.shielded = false;
    };
    window.addEventListener('touchend', lift, { capture: true, passive: false });
    window.addEventListener('touchcancel', lift, { capture: true, passive: false });
    window.addEventListener('mousedown', () => (this.dropClick = false), true);
    // a mouse turned into touches clicks after its touchend: that click is dropped too
    window.addEventListener(
      'click',
      (event) => {
        if (!this.dropClick) return;
        this.dropClick = false;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
  }

  private tab(event: KeyboardEvent) {
    const top = this.reachable();
    if (!top) return;
    event.preventDefault();
    const list = tabbables(top);
    if (!list.length) {
      // nothing to go round: focus stays in the layer (on its title)
      if (top.contains(document.activeElement)) return;
      top.tabIndex = -1;
      top.focus();
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? list[at <= 0 ? list.length - 1 : at - 1]
      : list[at < 0 || at === list.length - 1 ? 0 : at + 1];
    next.focus();
  }
}

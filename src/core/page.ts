import type { Component } from 'vue';
import type {
  Album,
  Carousel,
  CarouselHandle,
  Clipboard,
  Compressor,
  Device,
  Dialogs,
  Files,
  LocationService,
  OtherApps,
  Payments,
  Permissions,
  Platform,
  Wechat,
} from '../platform/types';
import type {
  EntryPoint,
  EventExtra,
  FrameGroupOptions,
  FrameOptions,
  PageAddress,
  PageHost,
  PageParams,
  Surface,
  WindowOptions,
} from '../platform/container/types';
import type { TimerId } from '../platform/clock/types';
import type { AppConfig } from '../config';
import type { AppEvent, AppEventExtras, ContainerEventName } from './events';
import { PAGE, type EntryName, type PagePath } from './places';
import { createLocalStore, type LocalStore } from './store';
import { createServiceClient, type ServiceClient } from './service';
import { createLoadFailedScreen, type LoadFailedScreen } from './shell/load-failed';

/**
 * The capabilities of the device a screen may use, by name. A screen reaches
 * nothing of the platform beyond these (windows, events and timers go through
 * the page's own methods below).
 */
export interface PageCapabilities {
  readonly dialogs: Dialogs;
  readonly carousel: Carousel;
  readonly album: Album;
  readonly compressor: Compressor;
  readonly files: Files;
  readonly location: LocationService;
  readonly permissions: Permissions;
  readonly apps: OtherApps;
  readonly payments: Payments;
  readonly wechat: Wechat;
  readonly device: Device;
  readonly clipboard: Clipboard;
}

/**
 * What a screen receives: its parameters and place, the service client, named
 * device capabilities, and the page-scoped ways to reach the rest of the app.
 * Listeners, entry points and timers registered here end when the page closes.
 */
export interface Page extends PageCapabilities {
  readonly params: PageParams;
  readonly address: PageAddress;
  readonly win: string;
  readonly frame: string | undefined;
  readonly config: Readonly<AppConfig>;
  readonly store: LocalStore;
  readonly isIOS: boolean;
  /** Height of a bar at a window's top: 50, or 70 on iOS where the status bar lies inside it. */
  readonly barHeight: number;

  readonly sendAjax: ServiceClient['sendAjax'];
  readonly uploadImage: ServiceClient['uploadImage'];
  readonly uploadFileSingle: ServiceClient['uploadFileSingle'];

  /** The platform clock's time in milliseconds (moved by hand in tests). */
  now(): number;
  /** Whether the device has a network connection now (the `online` and `offline` events tell changes). */
  isOnline(): boolean;

  on<E extends AppEvent>(name: E, handler: (extra: AppEventExtras[E]) => void): void;
  on(name: ContainerEventName, handler: (extra: EventExtra) => void): void;
  broadcast<E extends AppEvent>(
    name: E,
    ...extra: AppEventExtras[E] extends Record<string, never> ? [] : [AppEventExtras[E]]
  ): void;
  /** Registers an entry point other pages may run by name. */
  expose(name: EntryName, fn: EntryPoint): void;
  /** Runs an entry point of another page; false when that page registered no such entry point. */
  run(target: PageAddress, name: string, ...args: unknown[]): boolean;

  /** A one-off delay; it runs also while the page is off screen (a window closing after a message). */
  setTimeout(fn: () => void, ms: number): TimerId;
  /**
   * Periodic work. It rests while the page is off screen (its window covered, its tab frame
   * not shown, the app in the background) and, shown again, runs at once and goes on from there.
   */
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimer(id: TimerId | null | undefined): void;
  /** Whether the page is on screen now (see `setInterval`). */
  isShown(): boolean;
  /** Runs `fn` once what the page drew so far is painted; not once the page has closed. */
  afterPaint(fn: () => void): void;
  /** Runs with the new value each time the page comes on screen or goes off it. */
  onShownChange(fn: (shown: boolean) => void): void;
  /** Runs when the page closes. */
  onClose(fn: () => void): void;
  /**
   * A screen that failed for want of network loads again by itself: once a request of this
   * page got no answer (no connection, a time-out), `reload` runs when the network comes back
   * (`online`) and when the app comes back to the foreground (`resume`) with a network. It
   * runs for every failure view of the page; each reloads only while it shows its failure.
   */
  onReconnect(reload: () => void): void;
  readonly closed: boolean;

  openWin(options: WindowOptions & { url: PagePath }): void;
  /** Opens the host window titled `title` with sub-page `url`; extra parameters travel with it. */
  openHost(title: string, url: PagePath, params?: PageParams): void;
  isWinOpen(name: string): boolean;
  /** Closes a window by name, this page's own window by default. */
  closeWin(name?: string): void;
  closeToWin(name: string): void;
  /** Opens a frame in this page's window. */
  openFrame(options: FrameOptions & { url: PagePath }): void;
  closeFrame(name: string): void;
  openFrameGroup(options: FrameGroupOptions): void;
  setFrameGroupIndex(name: string, index: number): void;

  /** A 2000 ms toast in the middle. */
  toast(msg: string, duration?: number): void;
}

/** A screen: the view-model factory and the view that binds to it. */
export interface Screen<VM = unknown> {
  create(page: Page): VM;
  view?: Component;
}

export function defineScreen<VM>(screen: Screen<VM>): Screen<VM> {
  return screen;
}

function safely(fn: () => void) {
  try {
    fn();
  } catch (err) {
    console.error('page timer failed', err);
  }
}

export type ScreenLoader = () => Promise<{ default: Screen<any> }>;
export type PageRegistry = Record<string, ScreenLoader>;

export function createPage(
  platform: Platform,
  config: AppConfig,
  surface: Surface,
): { page: Page; dispose: () => void } {
  const { container, clock } = platform;
  const address = surface.address;
  const store = createLocalStore(platform);
  /** A request of this page got no answer since the last reconnect. */
  let wantsNetwork = false;
  const client = createServiceClient({
    platform,
    store,
    serviceBase: config.serviceBase,
    address,
    idempotencyHeader: config.idempotencyHeader,
    onNoAnswer: () => (wantsNetwork = true),
  });
  const reloads: Array<() => void> = [];
  const removers: Array<() => void> = [];
  const timers = new Set<TimerId>();
  /** The page's intervals by their id (negative, apart from the clock's), with the clock's timer while running. */
  const intervals = new Map<TimerId, { fn: () => void; ms: number; running: TimerId | null }>();
  let lastInterval = 0;
  const carousels = new Set<CarouselHandle>();
  const shownHandlers: Array<(shown: boolean) => void> = [];
  let shown = container.isShown(address);
  const closers: Array<() => void> = [];
  let closed = false;
  const isIOS = platform.device.systemType === 'ios';

  const page: Page = {
    sendAjax: client.sendAjax,
    uploadImage: client.uploadImage,
    uploadFileSingle: client.uploadFileSingle,
    dialogs: platform.dialogs,
    carousel: {
      open(options) {
        const handle = platform.carousel.open(options);
        carousels.add(handle);
        if (!shown) handle.pause();
        return {
          setImages: (images) => handle.setImages(images),
          pause: () => handle.pause(),
          resume: () => handle.resume(),
          close() {
            carousels.delete(handle);
            handle.close();
          },
        };
      },
      openWebWindow: (options) => platform.carousel.openWebWindow(options),
    },
    album: platform.album,
    compressor: platform.compressor,
    files: platform.files,
    location: platform.location,
    permissions: platform.permissions,
    apps: platform.apps,
    payments: platform.payments,
    wechat: platform.wechat,
    device: platform.device,
    clipboard: platform.clipboard,
    now: () => clock.now(),
    isOnline: () => container.isOnline(),
    params: surface.pageParam ?? {},
    address,
    win: address.win,
    frame: address.frame,
    config,
    store,
    isIOS,
    barHeight: isIOS ? 70 : 50,
    get closed() {
      return closed;
    },

    on(name: string, handler: (extra: any) => void) {
      removers.push(container.addEventListener(address, name, handler));
    },
    broadcast(name: string, ...extra: unknown[]) {
      container.sendEvent(name, (extra[0] as EventExtra) ?? {});
    },
    expose(name, fn) {
      removers.push(container.expose(address, name, fn));
    },
    run(target, name, ...args) {
      const found = container.execScript(target, name, args);
      if (!found && config.dev) console.warn(`no entry point ${name} in ${target.win}/${target.frame ?? ''}`);
      return found;
    },

    setTimeout(fn, ms) {
      const id = clock.setTimeout(() => {
        timers.delete(id);
        if (!closed) fn();
      }, ms);
      timers.add(id);
      return id;
    },
    setInterval(fn, ms) {
      const id = -++lastInterval;
      const interval = { fn, ms, running: null };
      intervals.set(id, interval);
      if (shown) run(interval);
      return id;
    },
    clearTimer(id) {
      if (id === null || id === undefined) return;
      const interval = intervals.get(id);
      if (interval) {
        if (interval.running !== null) clock.clearInterval(interval.running);
        intervals.delete(id);
        return;
      }
      clock.clearTimeout(id);
      timers.delete(id);
    },
    isShown: () => shown,
    afterPaint(fn) {
      container.afterPaint(() => {
        if (!closed) fn();
      });
    },
    onShownChange(fn) {
      shownHandlers.push(fn);
    },
    onClose(fn) {
      closers.push(fn);
    },
    onReconnect(reload) {
      if (reloads.length === 0) {
        removers.push(container.addEventListener(address, 'online', reconnect));
        removers.push(container.addEventListener(address, 'resume', reconnect));
      }
      reloads.push(reload);
    },

    openWin: (options) => container.openWin(options),
    isWinOpen: (name) => container.isWinOpen(name),
    openHost(title, url, params = {}) {
      container.openWin({ name: title, url: PAGE.host, pageParam: { ...params, title, url } });
    },
    closeWin: (name = address.win) => container.closeWin(name),
    closeToWin: (name) => container.closeToWin(name),
    openFrame: (options) => container.openFrame(address.win, options),
    closeFrame: (name) => container.closeFrame(address.win, name),
    openFrameGroup: (options) => container.openFrameGroup(address.win, options),
    setFrameGroupIndex: (name, index) => container.setFrameGroupIndex(address.win, name, index),

    toast(msg, duration = 2000) {
      platform.dialogs.toast({ msg, duration, location: 'middle' });
    },
  };

  /**
   * The network is back, or the app is: the failure views of the page load again, once the
   * page's own handlers of the event have run (a screen that reloads on `resume` anyway has
   * left its failure by then, and is not asked twice).
   */
  function reconnect() {
    if (closed || !wantsNetwork || !container.isOnline()) return;
    wantsNetwork = false;
    void Promise.resolve().then(() => {
      for (const reload of [...reloads]) {
        if (closed) return;
        safely(reload);
      }
    });
  }

  function run(interval: { fn: () => void; ms: number; running: TimerId | null }) {
    interval.running = clock.setInterval(() => {
      if (!closed) interval.fn();
    }, interval.ms);
  }

  /** Off screen the page's intervals and carousels rest; back on screen they run at once again. */
  function shownChanged(now: boolean) {
    if (closed || now === shown) return;
    shown = now;
    const resting = [...intervals.values()];
    for (const interval of resting) {
      if (!now && interval.running !== null) {
        clock.clearInterval(interval.running);
        interval.running = null;
      }
    }
    for (const handle of carousels) {
      if (now) handle.resume();
      else handle.pause();
    }
    if (now) {
      for (const interval of resting) {
        if (interval.running !== null || ![...intervals.values()].includes(interval)) continue;
        run(interval);
        safely(interval.fn);
        if (closed) return;
      }
    }
    for (const fn of [...shownHandlers]) safely(() => fn(now));
  }
  removers.push(container.watchShown(address, shownChanged));

  const dispose = () => {
    if (closed) return;
    closed = true;
    for (const id of timers) clock.clearTimeout(id);
    timers.clear();
    for (const interval of intervals.values())
      if (interval.running !== null) clock.clearInterval(interval.running);
    intervals.clear();
    for (const remove of removers.splice(0)) remove();
    for (const fn of closers.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('page close handler failed', err);
      }
    }
  };
  return { page, dispose };
}

/** Layout values a view may bind to besides its view-model. */
export interface ViewLayout {
  /** Height of a bar at a window's top: 50, or 70 on iOS. */
  readonly barHeight: number;
  readonly isIOS: boolean;
  /** The window's height when the page opened. */
  readonly windowHeight: number;
  readonly windowWidth: number;
  /** Where the view lays its dialogs and sheets (a teleport target); absent: in place. */
  readonly layer?: HTMLElement;
}

export function viewLayout(page: Page, layer?: HTMLElement): ViewLayout {
  const { width, height } = page.device.windowSize();
  return { barHeight: page.barHeight, isIOS: page.isIOS, windowHeight: height, windowWidth: width, layer };
}

/**
 * Mounts a screen's view into an element, with the props `vm` and `layout`; returns the unmount.
 * `label` names the page in error reports.
 */
export type ViewMounter = (
  view: Component,
  props: { vm: unknown; layout: ViewLayout },
  label: string,
  element: HTMLElement,
) => () => void;

/**
 * The page host: builds the page of every window and frame the container opens,
 * from the registry of page paths. Instances are kept by address for tests.
 * A page whose code fails to load is never a dead end: it shows `loadFailedView`
 * (its title bar with the back control, a message and a retry), and loads again
 * on the retry, when the network comes back and when the app comes back to the foreground.
 */
export function createPageHost(
  platform: Platform,
  config: AppConfig,
  registry: PageRegistry,
  mountView?: ViewMounter,
  loadFailedView?: Component,
): PageHost & { instance(address: PageAddress): unknown } {
  const instances = new Map<string, unknown>();
  const key = (a: PageAddress) => `${a.win}\u0000${a.frame ?? ''}`;

  const host = (surface: Surface) => {
    const { page, dispose } = createPage(platform, config, surface);
    const label = `${page.win}/${page.frame ?? ''}`;
    let unmount: () => void = () => {};
    let created: unknown;
    let failure: LoadFailedScreen | null = null;
    let stopRetrying: () => void = () => {};
    const loader = registry[surface.url];
    if (!loader) {
      if (config.dev) console.warn(`no page registered at ${surface.url}`);
      return dispose;
    }

    const show = (vm: unknown, view: Component | undefined) => {
      created = vm;
      instances.set(key(surface.address), vm);
      unmount();
      unmount = () => {};
      if (mountView && surface.element && view)
        unmount = mountView(view, { vm, layout: viewLayout(page, surface.layer) }, label, surface.element);
    };

    const load = () => {
      loader()
        .then(({ default: screen }) => {
          if (page.closed) return;
          stopRetrying();
          show(screen.create(page), screen.view);
        })
        .catch((err) => {
          console.error(`page ${surface.url} failed to open`, err);
          if (page.closed) return;
          if (failure) return failure.failed();
          failure = createLoadFailedScreen(page, load);
          const retry = failure.retry;
          const onOnline = platform.container.addEventListener(surface.address, 'online', () => retry());
          const onResume = platform.container.addEventListener(surface.address, 'resume', () => {
            if (platform.container.isOnline()) retry();
          });
          stopRetrying = () => {
            onOnline();
            onResume();
          };
          show(failure, loadFailedView);
        });
    };
    load();

    return () => {
      const k = key(surface.address);
      if (instances.get(k) === created) instances.delete(k);
      stopRetrying();
      dispose();
      unmount();
    };
  };
  return Object.assign(host, { instance: (address: PageAddress) => instances.get(key(address)) });
}

import { createApp } from 'vue';
import './styles/theme.css';
import './styles/pieces.css';
import './styles/app.css';
import { loadConfig } from './config';
import { createBrowserPlatform } from './platform/browser';
import { createPageHost, type PageRegistry, type ScreenLoader, type ViewMounter } from './core/page';
import { FRAME, PAGE, WIN, type PagePath } from './core/places';
import LoadFailedScreen from './core/shell/LoadFailedScreen.vue';
import { pages } from './pages';
import { setPageLoader } from './core/ui/warm';
import { onLiveFeedPainted, whenStartPainted } from './core/start-paint';
import { buildMark, removeSnapshot, snapshotShown } from './home-snapshot';
import type { Container } from './platform/container/types';
import type { Platform } from './platform/types';

const mountView: ViewMounter = (view, props, label, element) => {
  const app = createApp(view, props);
  app.config.errorHandler = (err) => console.error(`page ${label} failed`, err);
  app.mount(element);
  return () => app.unmount();
};

function showFatal(stage: HTMLElement, message: string) {
  const box = document.createElement('div');
  box.className = 'app-quit';
  box.textContent = message;
  stage.replaceChildren(box);
}

/**
 * Stylesheets of page chunks that failed to load. The chunk loader asks for each
 * stylesheet once only, so a page loaded again after a failure adds them anew.
 */
const failedStyles = new Set<HTMLLinkElement>();
document.addEventListener(
  'error',
  (event) => {
    const link = event.target;
    if (link instanceof HTMLLinkElement && link.rel === 'stylesheet' && !('again' in link.dataset))
      failedStyles.add(link);
  },
  true,
);

function restoreStyles(): Promise<unknown> {
  return Promise.all(
    [...failedStyles].map(
      (failed) =>
        new Promise<void>((resolve, reject) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = failed.href;
          link.dataset.again = '';
          link.onload = () => {
            failedStyles.delete(failed);
            failed.remove();
            resolve();
          };
          link.onerror = () => {
            link.remove();
            reject(new Error(`stylesheet ${failed.href} failed to load`));
          };
          failed.after(link);
        }),
    ),
  );
}

/**
 * Every page loads the stylesheets that failed before it, so that a retry shows it whole.
 * A page opened before comes from the screen kept then: the browser's import of a loaded
 * chunk answers only in a later task, after a frame of an empty window.
 */
const loadedScreens = new Map<string, Awaited<ReturnType<ScreenLoader>>>();
const registry: PageRegistry = Object.fromEntries(
  Object.entries(pages).map(([path, load]) => [
    path,
    () => {
      const kept = loadedScreens.get(path);
      if (kept && !failedStyles.size) return Promise.resolve(kept);
      return (failedStyles.size ? restoreStyles().then(load) : load()).then((screen) => {
        loadedScreens.set(path, screen);
        return screen;
      });
    },
  ]),
);

/**
 * The hidden tab frames' code waits while something covers the tab root (the login screen
 * of a first start) and, until its tab is chosen, for Home's first screen to be painted.
 */
function holdTabFrames(container: Container) {
  for (const frame of [FRAME.orders, FRAME.personal] as const) {
    const path: PagePath = frame;
    const load = registry[path];
    let may: Promise<void> | null = null;
    const allowed = () =>
      (may ??= new Promise<void>((resolve) => {
        let started = false;
        let stop = () => {};
        const look = () => {
          if (!container.isShown({ win: WIN.root })) return;
          if (!started && !container.isShown({ win: WIN.root, frame })) return;
          stop();
          resolve();
        };
        const rootWatch = container.watchShown({ win: WIN.root }, look);
        const frameWatch = container.watchShown({ win: WIN.root, frame }, look);
        stop = () => {
          rootWatch();
          frameWatch();
        };
        whenStartPainted(() => {
          started = true;
          look();
        });
        look();
      }));
    registry[path] = () => allowed().then(load);
  }
}

/**
 * After the first paint: the login screen while nobody is signed in, then the service worker
 * that keeps the app for offline starts. The guide needs none: a first start opens it at once.
 */
function afterFirstPaint(signedIn: boolean) {
  if (!signedIn) void pages[PAGE.login]().catch(() => {});
  if (import.meta.env.PROD && 'serviceWorker' in navigator)
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((err) => {
      console.warn('the offline cache is not available', err);
    });
}

/** How long Home's kept picture may stand in for it at most, in ms, whatever happens. */
const SNAPSHOT_MAX_MS = 5000;

/**
 * Keeps a picture of the tab root each time Home has painted a live feed it kept, once the
 * page is idle (its pictures have come by then), while Home is the screen shown.
 */
function keepSnapshots(platform: Platform, stage: HTMLElement) {
  let kept = '';
  onLiveFeedPainted(() => {
    const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 1500));
    window.setTimeout(() =>
      idle(
        () => {
          const root = stage.querySelector(`.app-window[data-win="${WIN.root}"]`);
          if (!root || !platform.container.isShown({ win: WIN.root, frame: FRAME.home })) return;
          const fit = {
            token: platform.storage.secure.get('token') ?? '',
            city: platform.storage.plain.get('city') ?? '',
            query: location.search,
            width: window.innerWidth,
            height: window.innerHeight,
            build: buildMark(),
          };
          void import('./home-snapshot-keep').then(
            ({ keepSnapshot }) => (kept = keepSnapshot(platform.storage.secure, root, fit, kept)),
            () => undefined,
          );
        },
        { timeout: 3000 },
      ),
    );
  });
}

async function start() {
  const stage = document.getElementById('app-stage')!;
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    showFatal(stage, (err as Error).message);
    return;
  }
  const { platform, container, settings } = await createBrowserPlatform({
    stage,
    fileHost: config.fileHost,
    appVersion: __APP_VERSION__,
    reportMistake: config.dev ? (message) => console.warn(message) : undefined,
  });
  document.documentElement.dataset.system = settings.system;
  // a phone sends touches itself; only a browser without touch needs its mouse turned into touches
  if (!('ontouchstart' in window))
    void import('./platform/touch').then(({ installTouchEmulator }) => installTouchEmulator(stage));
  holdTabFrames(container);
  // only the top layer is reachable: the code that keeps it so is not part of the first screen
  whenStartPainted(() => void container.loadLayers().catch(() => undefined));
  container.setPageHost(createPageHost(platform, config, registry, mountView, LoadFailedScreen));
  setPageLoader((path) => registry[path]());
  if (settings.raw.e2e === '1') {
    // lets browser journeys start signed in without typing a code each time
    (window as unknown as { appTest: object }).appTest = {
      signIn(token: string, role?: string) {
        platform.storage.secure.set('token', token);
        if (role) platform.storage.plain.set('role', role);
        platform.container.sendEvent('ready');
        platform.container.sendEvent('showHome');
      },
    };
  }
  // the first signed calls go out as the tab root opens: give the protected store a moment to open
  await new Promise<void>((resolve) => {
    platform.storage.whenReady(resolve);
    setTimeout(resolve, 150);
  });
  if (snapshotShown()) {
    // the boot entry has painted the kept picture; the live Home lays out under it and takes its place
    whenStartPainted(removeSnapshot);
    setTimeout(removeSnapshot, SNAPSHOT_MAX_MS);
  }
  keepSnapshots(platform, stage);
  container.openWin({ name: WIN.root, url: PAGE.root });
  requestAnimationFrame(() =>
    setTimeout(() =>
      platform.storage.whenReady(() =>
        afterFirstPaint(
          !!platform.storage.secure.get('token') && platform.storage.plain.get('role') !== '游客',
        ),
      ),
    ),
  );
}

void start();

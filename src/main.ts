import './platform/storage/boot';
import { createApp } from 'vue';
import './styles/app.css';
import { loadConfig } from './config';
import { createBrowserPlatform } from './platform/browser';
import { installTouchEmulator } from './platform/touch';
import { createPageHost, type ViewMounter } from './core/page';
import { PAGE, WIN } from './core/places';
import { pages } from './pages';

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
  installTouchEmulator(stage);
  container.setPageHost(createPageHost(platform, config, pages, mountView));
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
  container.openWin({ name: WIN.root, url: PAGE.root });
}

void start();

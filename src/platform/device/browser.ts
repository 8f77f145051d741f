import type { Device, SystemType } from './types';

/** The device as the browser container shows it: a phone-sized stage, a status bar on iOS. */
export function createBrowserDevice(stage: HTMLElement, systemType: SystemType, appVersion: string): Device {
  const statusBar = document.createElement('div');
  statusBar.className = 'app-status-bar';
  statusBar.hidden = systemType !== 'ios';
  const clock = document.createElement('span');
  statusBar.appendChild(clock);
  const tick = () => {
    const now = new Date();
    clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  };
  tick();
  window.setInterval(tick, 30_000);
  stage.appendChild(statusBar);

  // the stage's size is read once and then kept by an observer: asking for it never forces a layout
  let size = { width: stage.clientWidth, height: stage.clientHeight };
  if (typeof ResizeObserver !== 'undefined')
    new ResizeObserver(([entry]) => {
      const box = entry.contentBoxSize?.[0];
      size = box
        ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) }
        : { width: stage.clientWidth, height: stage.clientHeight };
    }).observe(stage);

  return {
    systemType,
    appVersion,
    windowSize: () => ({ ...size }),
    call(tel) {
      const link = document.createElement('a');
      link.href = `tel:${encodeURIComponent(tel)}`;
      link.click();
    },
    quit() {
      stage.replaceChildren();
      const gone = document.createElement('div');
      gone.className = 'app-quit';
      gone.textContent = '应用已退出';
      stage.appendChild(gone);
    },
    setStatusBar({ style, color }) {
      // on iOS the pages reach up under a transparent status bar; only its text colour changes
      statusBar.dataset.color = color;
      statusBar.style.color = style === 'light' ? '#fff' : '#000';
    },
  };
}

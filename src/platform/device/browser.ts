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

  // the text size the same way: a probe 1 rem wide, whose width follows the root font size
  const scaleOf = (px: number) => (Number.isFinite(px) && px > 0 ? px / 16 : 1);
  let textScale = scaleOf(parseFloat(getComputedStyle(document.documentElement).fontSize));
  if (typeof ResizeObserver !== 'undefined') {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
    stage.appendChild(probe);
    new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize?.[0];
      if (box) textScale = scaleOf(box.inlineSize);
    }).observe(probe);
  }

  return {
    systemType,
    appVersion,
    windowSize: () => ({ ...size }),
    textScale: () => textScale,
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

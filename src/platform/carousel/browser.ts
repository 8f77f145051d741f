import type { BrowserContainer } from '../container/browser';
import type { Carousel, CarouselHandle, CarouselOptions } from './types';
import { isWebAddress } from './web-address';

const TAP_SLOP = 8;
/** From one dot of the indicator to the next, in px: a dot and the gap after it (app.css). */
const DOT_STEP = 12;

function buildCarousel(host: HTMLElement, options: CarouselOptions): CarouselHandle {
  const root = document.createElement('div');
  root.className = 'app-carousel';
  Object.assign(root.style, {
    left: `${options.rect.x}px`,
    top: `${options.rect.y}px`,
    width: options.rect.w === undefined ? '100%' : `${options.rect.w}px`,
    height: options.rect.h === undefined ? '100%' : `${options.rect.h}px`,
  });
  const track = document.createElement('div');
  track.className = 'app-carousel-track';
  const dots = document.createElement('div');
  dots.className = 'app-carousel-dots';
  dots.hidden = options.indicator === 'none';
  // the dots, and the mark of the shown one over them: a turn only moves the mark
  const dotRow = document.createElement('span');
  dotRow.className = 'app-carousel-dot-row';
  const mark = document.createElement('b');
  mark.className = 'app-carousel-dot-mark';
  dots.append(dotRow);
  root.append(track, dots);
  host.appendChild(root);

  let images: string[] = [];
  let index = 0;
  let timer = 0;
  let paused = false;
  let drag: { x: number; y: number; dx: number; moved: boolean } | null = null;

  // read while a finger is down or as a slide turns, when the page's layout is current anyway
  const width = () => root.clientWidth || 1;
  const render = (animate: boolean) => {
    track.style.transition = animate ? 'transform .35s ease' : 'none';
    // in px, not a percentage of the track: a transition that depends on the box's size
    // runs on the main thread, one with fixed values on the compositor
    const x = index ? -index * width() : 0;
    track.style.transform = `translateX(${x + (drag?.dx ?? 0)}px)`;
    [...dotRow.children].forEach((d, i) => d.classList.toggle('active', i === index));
    // by a transform alone, which the compositor animates without a layout
    mark.style.transform = `translateX(${index * DOT_STEP}px)`;
  };
  const go = (next: number) => {
    const n = images.length;
    if (!n) return;
    index = options.loop ? (next + n) % n : Math.max(0, Math.min(n - 1, next));
    loadRest();
    render(true);
  };
  const restart = () => {
    window.clearInterval(timer);
    if (!paused && options.interval > 0 && images.length > 1)
      timer = window.setInterval(() => go(index + 1), options.interval);
  };

  /** Sets the pictures of the slides not shown first; they load once the first shown one has. */
  let loadRest: () => void = () => {};
  const setImages = (list: string[]) => {
    images = list.slice();
    index = Math.min(index, Math.max(0, images.length - 1));
    const waiting: Array<() => void> = [];
    let rested = false;
    loadRest = () => {
      if (rested) return;
      rested = true;
      for (const start of waiting.splice(0)) start();
    };
    track.replaceChildren(
      ...images.map((src, i) => {
        const slide = document.createElement('div');
        slide.className = 'app-carousel-slide';
        slide.style.backgroundImage = `url("${options.placeholder}")`;
        const img = document.createElement('img');
        img.alt = '';
        img.draggable = false;
        img.style.objectFit = options.fit;
        img.decoding = 'async';
        img.onload = () => {
          slide.classList.add('loaded');
          if (i === index) loadRest();
        };
        img.onerror = () => {
          img.remove();
          if (i === index) loadRest();
        };
        slide.appendChild(img);
        // the shown picture first: the others wait, so they never hold it up
        if (i === index) img.src = src;
        else waiting.push(() => (img.src = src));
        return slide;
      }),
    );
    if (!images.length) {
      const empty = document.createElement('div');
      empty.className = 'app-carousel-slide';
      empty.style.backgroundImage = `url("${options.placeholder}")`;
      track.appendChild(empty);
    }
    dotRow.replaceChildren(...images.map(() => document.createElement('i')));
    if (images.length) dotRow.append(mark);
    render(false);
    restart();
  };

  root.addEventListener('pointerdown', (e) => {
    loadRest();
    drag = { x: e.clientX, y: e.clientY, dx: 0, moved: false };
    window.clearInterval(timer);
  });
  root.addEventListener('pointermove', (e) => {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(e.clientY - drag.y) > TAP_SLOP) drag.moved = true;
    drag.dx = dx;
    render(false);
  });
  const release = (e: PointerEvent) => {
    if (!drag) return;
    const { dx, moved } = drag;
    drag = null;
    if (!moved) {
      render(false);
      if (images.length && e.type === 'pointerup') options.onTap?.(index);
    } else if (dx < -width() / 5) go(index + 1);
    else if (dx > width() / 5) go(index - 1);
    else render(true);
    restart();
  };
  root.addEventListener('pointerup', release);
  root.addEventListener('pointercancel', release);
  root.addEventListener('pointerleave', release);

  setImages(options.images);
  return {
    setImages,
    pause() {
      paused = true;
      window.clearInterval(timer);
    },
    resume() {
      if (!paused) return;
      paused = false;
      restart();
    },
    close() {
      window.clearInterval(timer);
      root.remove();
    },
  };
}

export function createBrowserCarousel(container: BrowserContainer): Carousel {
  return {
    open(options) {
      const host = container.elementOf(options.at, options.fixed);
      // Without a host element the caller still gets a handle, whose methods do nothing.
      if (!host) return { setImages: () => {}, pause: () => {}, resume: () => {}, close: () => {} };
      return buildCarousel(host, options);
    },
    openWebWindow(options) {
      if (!isWebAddress(options.url)) return false;
      // the web window is seldom opened: its code loads on first use
      import('./web-window')
        .then(({ openWebLayer }) => openWebLayer(container.stageElement, options))
        .catch((err: unknown) => console.warn('the web window did not open', err));
      // True means the address was accepted; a failed load of the window's code only logs a
      // warning.
      return true;
    },
  };
}

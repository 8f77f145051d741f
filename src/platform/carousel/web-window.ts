/*
 * Builds a title bar and a framed page as one layer on the stage. Nothing is kept outside the DOM,
 * so removing the layer ends the window. The address goes into the frame as given, so callers
 * check it first, as the carousel does.
 */
import type { WebWindowOptions } from './types';
import './web-window.css';

/** Lays a web window over the stage: the page in a sandboxed frame, closed by its back button. */
export function openWebLayer(stage: HTMLElement, { url, title }: WebWindowOptions) {
  const layer = document.createElement('div');
  layer.className = 'app-web-window';
  const bar = document.createElement('div');
  bar.className = 'app-web-bar';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'app-web-back';
  back.setAttribute('aria-label', '返回');
  back.innerHTML = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>';
  const heading = document.createElement('div');
  heading.className = 'app-web-title';
  heading.textContent = title || url;
  bar.append(back, heading);
  const frame = document.createElement('iframe');
  frame.className = 'app-web-frame';
  frame.src = url;
  frame.referrerPolicy = 'no-referrer';
  // Without allow-same-origin the page runs in an opaque origin, apart from the app's storage and
  // DOM.
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  layer.append(bar, frame);
  back.onclick = () => layer.remove();
  stage.appendChild(layer);
}

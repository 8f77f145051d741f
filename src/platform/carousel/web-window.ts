import type { WebWindowOptions } from './types';
import './web-window.css';

let count = 0;

/**
 * Lays a web window over the stage: the page in a sandboxed frame, closed by its back button or the
 * back key. It is a layer of the stage (a modal dialog named by its bar's title).
 */
export function openWebLayer(stage: HTMLElement, { url, title }: WebWindowOptions) {
  const layer = document.createElement('div');
  layer.className = 'app-web-window';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  const bar = document.createElement('div');
  bar.className = 'app-web-bar';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'app-web-back';
  back.setAttribute('aria-label', '返回');
  back.dataset.layerBack = '';
  back.innerHTML = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>';
  const heading = document.createElement('div');
  heading.className = 'app-web-title';
  heading.id = `app-web-title-${++count}`;
  heading.textContent = title || url;
  layer.setAttribute('aria-labelledby', heading.id);
  bar.append(back, heading);
  const frame = document.createElement('iframe');
  frame.className = 'app-web-frame';
  frame.title = heading.textContent;
  frame.src = url;
  frame.referrerPolicy = 'no-referrer';
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  layer.append(bar, frame);
  back.onclick = () => layer.remove();
  stage.appendChild(layer);
}

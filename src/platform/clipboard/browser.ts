import type { Clipboard } from './types';

/** Copies through a selected, off-screen text area: the way left when the clipboard API is refused. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** The browser's clipboard: the asynchronous clipboard API, else a copy of a selection. */
export function createBrowserClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // refused (no permission, page without focus): try the selection below
      }
      return copyBySelection(text);
    },
  };
}

/** The album in the browser: a file chooser for pictures; chosen files are read through blob: addresses. */
import type { Album, PickResult } from './types';

const CANCEL: PickResult = { eventType: 'cancel', list: [] };

export function createBrowserAlbum(): Album {
  return {
    pick({ max }) {
      // Gives a whole number of at least 1: a missing `max`, 0 or -3 becomes 1, and 2.9 becomes 2.
      const limit = Math.max(1, Math.floor(Number(max) || 1));
      return new Promise<PickResult>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = limit > 1;
        input.hidden = true;
        // A promise settles once, and this flag also keeps the input's removal to the first event
        // that arrives.
        let done = false;
        const finish = (result: PickResult) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          // A file whose type the browser cannot tell has an empty `type` and is kept; one with a
          // known type that is not an image is dropped.
          const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/') || f.type === '');
          if (!files.length) return finish(CANCEL);
          // `multiple` sets no upper bound, so the limit is applied here: with a limit of 3, five
          // chosen pictures give the first three.
          const list = files.slice(0, limit).map((file) => ({ path: URL.createObjectURL(file) }));
          finish({ eventType: 'confirm', list });
        });
        input.addEventListener('cancel', () => finish(CANCEL));
        document.body.appendChild(input);
        input.click();
      });
    },
    // blob: addresses are readable as they are
    transPath: async (path) => path,
  };
}

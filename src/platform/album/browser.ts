// Placeholder until the browser album picker is built: every pick is cancelled.
import type { Album } from './types';

export function createBrowserAlbum(): Album {
  return { pick: async () => ({ eventType: 'cancel', list: [] }), transPath: async (path) => path };
}

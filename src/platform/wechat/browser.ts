// Placeholder until the WeChat sandbox sheet is built: WeChat counts as not installed.
import type { Wechat } from './types';
import type { BrowserSettings } from '../browser-settings';
import type { Dialogs } from '../dialogs/types';

export function createBrowserWechat(_settings: BrowserSettings, _fileHost: string, _dialogs: Dialogs): Wechat {
  return { auth: async () => ({ status: false, code: 3 }) };
}

import type { BrowserSettings } from '../browser-settings';
import type { AppTarget, OtherApps } from './types';

/**
 * Holds the iOS scheme and the Android package together, so a target matches by either one.
 */
const MAP_SCHEMES = new Set(['baidumap', 'com.baidu.BaiduMap']);

/**
 * Other apps: the map app counts as installed unless `?map=0`. Opening a link
 * never leaves the app: the browser is asked to hand it to whatever app answers
 * for it, away from the app's own document, and it is logged on a small sheet.
 * (A hidden frame pointed at the link is no way: where no app answers, the
 * browser takes no more input for the page.)
 */
export function createBrowserApps(settings: BrowserSettings): OtherApps {
  let sheet: HTMLElement | null = null;

  function log(link: string) {
    const stage = document.getElementById('app-stage') ?? document.body;
    if (!sheet || !sheet.isConnected) {
      sheet = document.createElement('div');
      sheet.className = 'app-link-log';
      sheet.setAttribute('role', 'status');
      Object.assign(sheet.style, {
        position: 'absolute',
        left: '12px',
        right: '12px',
        bottom: '12px',
        zIndex: '9500',
        padding: '10px 12px 12px',
        borderRadius: '10px',
        background: 'rgba(30,30,30,0.92)',
        color: '#fff',
        fontSize: '12px',
        lineHeight: '1.5',
        wordBreak: 'break-all',
      });
      stage.appendChild(sheet);
    }
    sheet.replaceChildren();
    const title = document.createElement('div');
    title.textContent = '外部应用链接（测试）';
    title.style.fontWeight = '600';
    const body = document.createElement('div');
    body.className = 'app-link-log__link';
    body.textContent = link;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    Object.assign(close.style, {
      marginTop: '8px',
      border: '0',
      borderRadius: '12px',
      padding: '3px 14px',
      background: '#fff',
      color: '#333',
    });
    close.addEventListener('click', () => sheet?.remove());
    sheet.append(title, body, close);
  }

  return {
    async isInstalled(target: AppTarget) {
      return (
        settings.mapInstalled && (MAP_SCHEMES.has(target.iosScheme) || MAP_SCHEMES.has(target.androidPackage))
      );
    },
    openLink(link) {
      try {
        // a context of its own, without a way back to this one
        window.open(link, '_blank', 'noopener,noreferrer');
      } catch {
        // refused (a pop-up blocker): the sheet still shows the link
      }
      log(link);
    },
  };
}

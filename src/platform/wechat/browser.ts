/**
 * WeChat in the browser: the development service's WeChat sandbox. A sheet lists
 * the sandbox identities; the tester approves one (its one-time code is the
 * answer) or refuses. `?wechat=0` makes WeChat count as not installed.
 */
import type { Wechat, WechatAuthResult } from './types';
import { WECHAT_NOT_INSTALLED } from './types';
import type { BrowserSettings } from '../browser-settings';
import type { Dialogs } from '../dialogs/types';

/** The SDK's codes: the user cancelled, the user refused, a failure of the request. */
export const WECHAT_USER_CANCEL = -2;
export const WECHAT_AUTH_DENIED = -4;
export const WECHAT_FAILED = -1;

interface Identity {
  identity: string;
  nickname: string;
  bound: boolean;
}

const TIMEOUT_MS = 8000;

/**
 * Gives null for a timeout, a network error, a status outside 2xx or a body that is not JSON, so
 * callers have one failure value to handle and no exception.
 */
async function call(url: string, init?: RequestInit): Promise<unknown> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' });
    if (!response.ok) return null;
    // The await keeps the body read inside the try: without it a parse error would escape the
    // catch, and the timer would be cleared before the body had arrived.
    return await response.json();
  } catch {
    return null;
  } finally {
    window.clearTimeout(timer);
  }
}

/**
 * Drops entries without a text identity, shows the identity where the nickname is missing, and
 * counts only a literal true as bound. A null answer gives an empty list.
 */
function readIdentities(answer: unknown): Identity[] {
  const list = (answer as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (i): i is Record<string, unknown> => !!i && typeof i === 'object' && typeof i.identity === 'string',
    )
    .map((i) => ({
      identity: String(i.identity),
      nickname: String(i.nickname ?? i.identity),
      bound: i.bound === true,
    }));
}

export function createBrowserWechat(settings: BrowserSettings, fileHost: string, dialogs: Dialogs): Wechat {
  const base = fileHost.replace(/\/+$/, '');
  // Shared by all auth calls on this object: while one is running, a second answers as cancelled
  // at once instead of opening another sheet.
  let asking = false;

  return {
    async auth(): Promise<WechatAuthResult> {
      if (!settings.wechatInstalled) return { status: false, code: WECHAT_NOT_INSTALLED };
      if (asking) return { status: false, code: WECHAT_USER_CANCEL };
      asking = true;
      try {
        const identities = readIdentities(await call(`${base}/sandbox/wechat/identities`));
        if (!identities.length) return { status: false, code: WECHAT_FAILED };
        const refuse = '拒绝授权';
        const { buttonIndex } = await dialogs.actionSheet({
          title: '微信授权（沙箱）：选择一个微信身份',
          cancelTitle: '取消',
          buttons: [...identities.map((i) => (i.bound ? `${i.nickname}（已绑定账号）` : i.nickname)), refuse],
        });
        // The index counts from 1 and refusing follows the identities. With two identities, 1 and
        // 2 choose one and 3 refuses; 0 or 4 falls outside the array below and counts as
        // cancelled.
        if (buttonIndex === identities.length + 1) return { status: false, code: WECHAT_AUTH_DENIED };
        const chosen = identities[buttonIndex - 1];
        if (!chosen) return { status: false, code: WECHAT_USER_CANCEL };
        const answer = (await call(`${base}/sandbox/wechat/authorize`, {
          method: 'POST',
          body: new URLSearchParams({ identity: chosen.identity }),
        })) as { code?: unknown } | null;
        const code = typeof answer?.code === 'string' ? answer.code : '';
        return code ? { status: true, code } : { status: false, code: WECHAT_FAILED };
      } finally {
        // Runs on every way out, including a throw; otherwise each later auth would answer as
        // cancelled.
        asking = false;
      }
    },
  };
}

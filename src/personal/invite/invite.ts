import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { recordOf, textOf } from '../../core/answers';
import { firstAnswer, retryOnReconnect } from '../../core/first-load';

export interface InviteInfo {
  /** Address of the QR picture. */
  qrcode: string;
  invite_code: string;
  /** The explanation, rich text. */
  remark: string;
}

export const COPIED = '邀请码已复制';
export const COPY_FAILED = '复制失败，请长按邀请码复制';

/** "我的邀请码": the user's invitation code, its QR picture and the service's explanation. */
export function createInviteScreen(page: Page) {
  const state = reactive({
    info: { qrcode: '', invite_code: '', remark: '' } as InviteInfo,
    /** The code has come: the screen shows from then on. */
    loaded: false,
    /** The load failed before the code came: the screen offers a retry. */
    failed: false,
  });
  let loading = false;

  function ready() {
    if (loading) return;
    loading = true;
    const answer = firstAnswer(state, (data: unknown) => {
      const r = recordOf(data);
      state.info = {
        qrcode: textOf(r.qrcode),
        invite_code: textOf(r.invite_code).trim(),
        remark: textOf(r.remark),
      };
    });
    page.sendAjax({
      url: 'User/getUserCode',
      userinfo: true,
      success: (ret) => answer.got(ret.result.data),
      complete() {
        loading = false;
        answer.done();
      },
    });
  }

  /** A tap on the code puts it on the clipboard. */
  async function copyCode() {
    const code = state.info.invite_code;
    if (!code) return;
    const copied = await page.clipboard.copy(code);
    if (page.closed) return;
    page.toast(copied ? COPIED : COPY_FAILED);
  }

  ready();
  retryOnReconnect(page, state, ready);

  return { state, ready, copyCode };
}

export type InviteScreen = ReturnType<typeof createInviteScreen>;

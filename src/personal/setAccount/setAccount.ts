import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { checkMobileField, COUNTDOWN_START, createCodeCountdown, sendCode } from '../../core/code-countdown';
import { WECHAT_NOT_INSTALLED } from '../../platform/wechat/types';
import type { FieldValue } from '../../platform/http/types';
import { readUserRecord } from '../user-record';
import { createIntent } from '../../core/intent';
import { ACCOUNT_BIND_TITLE, KIND_TITLE, type AccountKind } from '../accountBind/accountBind';
import { confirmed } from '../../core/confirm';

/** Time between a change and the window closing. */
export const SET_ACCOUNT_CLOSE_MS = 800;

type ButtonStatus = 'bind' | 'del';

const BUTTON_NAME: Record<ButtonStatus, string> = { bind: '绑定', del: '解除绑定' };

/** Account binding: binds or removes the Alipay account or the WeChat identity. */
export function createSetAccountScreen(page: Page) {
  const type: AccountKind = page.params.type === 'wx' ? 'wx' : 'ali';
  const info = readUserRecord(page.params.info);
  const title = textOf(page.params.title) || KIND_TITLE[type];
  const bound = type === 'wx' ? info.wx_openid !== '' : info.ali_number !== '';
  const status: ButtonStatus = bound ? 'del' : 'bind';

  const state = reactive({
    type,
    info,
    wx: {
      wxOpenid: type === 'wx' ? info.wx_openid : '',
      wxNickname: type === 'wx' ? info.wx_nickname : '',
    },
    ali: {
      aliNumber: type === 'ali' ? info.ali_number : '',
      aliName: type === 'ali' ? info.ali_name : '',
      mobile: type === 'ali' ? info.ali_number : '',
      code: '',
    },
    btn: { status, btnName: BUTTON_NAME[status] },
    data: {} as Record<string, FieldValue>,
    /** A binding or removal is under way (from the tap to its answer). */
    ajaxFlag: false,
    time: COUNTDOWN_START,
    unbindCode: '',
    showUnbind: false,
    /** A change succeeded: the window is about to close. */
    done: false,
  });
  const countdown = createCodeCountdown(page, state);
  let sendingCode = false;
  /** The binding this screen makes; a try again after a lost answer is the same binding. */
  const binding = createIntent(page);
  /** The removal of the bound account; a try again after a lost answer is the same removal. */
  const removal = createIntent(page);

  function back() {
    page.closeWin(title);
    page.run({ win: ACCOUNT_BIND_TITLE, frame: ACCOUNT_BIND_TITLE }, 'init');
  }

  function finish(message: string) {
    state.done = true;
    page.toast(message, 2000);
    page.setTimeout(back, SET_ACCOUNT_CLOSE_MS);
  }

  /** The main button. */
  function bind() {
    if (state.done || state.ajaxFlag) return;
    if (type === 'ali') {
      if (state.btn.status === 'del') {
        state.data = { type: '支付宝' };
        return delAccount();
      }
      const name = state.ali.aliName.trim();
      const account = state.ali.mobile.trim();
      const code = state.ali.code.trim();
      if (!name) return page.toast('请输入支付宝姓名', 2000);
      if (!account) return page.toast('请输入支付宝手机号', 2000);
      if (!code) return page.toast('请输入验证码', 2000);
      state.data = { type: '支付宝', ali_name: name, account, code };
      return bindAccount();
    }
    if (state.btn.status === 'del') {
      state.unbindCode = '';
      state.showUnbind = true;
      return;
    }
    void authorizeWx();
  }

  async function authorizeWx() {
    state.ajaxFlag = true;
    const auth = await page.wechat.auth().catch(() => null);
    if (page.closed) return;
    if (!auth || !auth.status) {
      state.ajaxFlag = false;
      if (auth && Number(auth.code) === WECHAT_NOT_INSTALLED)
        void page.dialogs.alert({ msg: '当前设备未安装微信' });
      return;
    }
    bindWx(auth.code);
  }

  function bindWx(code: string) {
    state.ajaxFlag = true;
    // every try brings a new authorisation code, yet binds the same WeChat account
    binding.send(
      {
        url: 'Login/authorize',
        userinfo: true,
        slient: true,
        data: { code },
        success: () => finish('绑定成功'),
        complete: () => (state.ajaxFlag = false),
      },
      { type: 'wx' },
    );
  }

  /** The send button of either form: the code goes to the Alipay number, or to the user's own for WeChat. */
  function sendCodeTap() {
    if (state.time !== COUNTDOWN_START || !countdown.ready() || sendingCode) return;
    const mobile = (type === 'wx' ? info.real_mobile : state.ali.mobile).trim();
    if (!checkMobileField(page, mobile)) return;
    sendingCode = true;
    sendCode(page, countdown, mobile, { complete: () => (sendingCode = false) });
  }

  /** The removal dialog's "确定". */
  function unbindWx() {
    if (state.done || state.ajaxFlag) return;
    const code = state.unbindCode.trim();
    if (!code) return page.toast('请输入验证码', 2000);
    state.data = { type: '微信', code };
    delAccount();
  }

  /** Asks first; on "确定" sends the request record, the flag held from the tap to the answer. */
  async function confirmThen(title: string, msg: string, send: (data: Record<string, FieldValue>) => void) {
    if (state.ajaxFlag) return;
    const data = { ...state.data };
    state.ajaxFlag = true;
    if (await confirmed(page, msg, { title })) return send(data);
    state.ajaxFlag = false;
  }

  const bindAccount = () =>
    confirmThen('绑定账号', '确认绑定吗？', (data) =>
      binding.send({
        url: 'User/bindAccount',
        userinfo: true,
        slient: true,
        data,
        success: () => finish('绑定成功'),
        complete: () => (state.ajaxFlag = false),
      }),
    );

  const delAccount = () =>
    confirmThen('解除绑定', '确认要解绑吗？', (data) =>
      removal.send(
        {
          url: 'User/delAccount',
          userinfo: true,
          slient: true,
          data,
          success() {
            if (type === 'ali') {
              state.ali.aliName = '';
              state.ali.aliNumber = '';
              state.ali.mobile = '';
              state.ali.code = '';
            } else {
              state.wx.wxNickname = '';
              state.wx.wxOpenid = '';
            }
            finish('解绑成功');
          },
          error(ret) {
            page.dialogs.hideProgress();
            const msg = textOf(ret?.result.msg);
            if (msg) page.toast(msg, 2000);
          },
          complete: () => (state.ajaxFlag = false),
        },
        { remove: type },
      ),
    );

  function closeUnbind() {
    state.showUnbind = false;
  }

  return {
    state,
    bind,
    sendCode: sendCodeTap,
    unbindWx,
    bindAccount,
    delAccount,
    bindWx,
    back,
    closeUnbind,
  };
}

export type SetAccountScreen = ReturnType<typeof createSetAccountScreen>;

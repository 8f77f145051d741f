import { describe, expect, it } from 'vitest';
import { createTestApp, emptyScreen, flush } from '../core/testing';
import { envelope, success } from '../platform/memory';
import type { PageRegistry } from '../core/page';
import type { LoginScreen } from './login/login';
import type { BindScreen } from './bind/bind';

const registry: PageRegistry = {
  root: emptyScreen,
  'assembly/header': () => import('../core/shell/host.screen'),
  'login/login': () => import('./login'),
  'login/rule': () => import('./rule'),
  'login/register': () => import('./register'),
  'login/bind': () => import('./bind'),
};

/** Waits until the page at an address has loaded its screen. */
async function loaded<T>(
  app: ReturnType<typeof createTestApp>,
  address: { win: string; frame?: string },
): Promise<T> {
  for (let i = 0; i < 500 && !app.vm(address); i++) await new Promise((r) => setTimeout(r, 10));
  return app.vm<T>(address);
}

async function openLogin(systemType: 'android' | 'ios' = 'android') {
  const app = createTestApp(registry, { systemType });
  app.platform.container.openWin({ name: 'root', url: 'root' });
  app.platform.container.openWin({ name: 'login', url: 'login/login' });
  return { ...app, login: await loaded<LoginScreen>(app, { win: 'login' }) };
}

describe('sign-in across windows', () => {
  it('the privacy agreement answers the login screen and closes', async () => {
    const app = await openLogin();
    app.platform.http.on('Index/getAgreementData', envelope('SUCCESS', '0', { content: '<p>隐私</p>' }));
    app.login.goRule();
    const rule = await loaded<{ agree(): void }>(app, { win: '隐私协议', frame: '隐私协议' });
    expect(app.platform.container.frameNames('隐私协议')).toEqual(['隐私协议']);
    rule.agree();
    expect(app.login.state.agreeStatus).toBe(true);
    expect(app.platform.container.windowNames()).toEqual(['root', 'login']);

    app.login.goRule();
    (await loaded<{ disagree(): void }>(app, { win: '隐私协议', frame: '隐私协议' })).disagree();
    expect(app.login.state.agreeStatus).toBe(false);
  });

  it('an unknown WeChat identity binds a number and every sign-in window closes', async () => {
    const app = await openLogin();
    const info = { openid: 'o9', nickname: '新朋友', headimgurl: 'http://x/h.png', unionid: 'u9' };
    app.platform.wechat.answers.push({ status: true, code: 'c1' });
    app.platform.http.on('Login/wxLogin', success({ wx_info: info }));
    await app.login.wxLogin();
    const bind = await loaded<BindScreen>(app, { win: 'bind' });
    expect(app.platform.container.windowNames()).toEqual(['root', 'login', 'bind']);
    app.platform.http.on('Login/checkMobile', success({ code_flag: false }));
    app.platform.http.on('User/check', success());
    app.platform.http.on('Code/send', success());
    app.platform.http.on('User/wxLogin', success({ access_token: 'tok-9' }));
    bind.state.params.mobile = '13900000009';
    bind.confirmMobile();
    await flush();
    Object.assign(bind.state.params, { code: '2468' });
    bind.toggleAgree();
    bind.register();
    await flush();
    app.platform.clock.advance(1000);
    expect(app.platform.container.windowNames()).toEqual(['root']);
    expect(app.platform.http.sentTo('User/wxLogin')[0].fields).toMatchObject({ openid: 'o9', unionid: 'u9' });
  });
});

/*
 * Registers the sign-in actions, which answer with an access token or with what the client needs
 * to go on. The WeChat path turns a code into an identity and looks up the user by its openid. A
 * known user gets a token; an unknown one gets an empty token and the profile, so that a mobile
 * number can be bound.
 */
import { issueToken } from '../core/auth';
import { bad, ok, okResult } from '../core/envelope';
import type { Service } from '../core/service';
import { field, mobile } from '../core/validate';
import { userByMobile, userByOpenid } from '../repo/users';
import { consumeWxCode } from '../repo/wechat';

export function register(svc: Service): void {
  svc.action('Login/checkMobile', {}, ({ fields }) => {
    const m = mobile(fields);
    // True when no user has this number yet.
    return ok({ code_flag: !userByMobile(svc.db, m) });
  });

  svc.action('Login/whiteLogin', {}, ({ now }) => {
    // The null user id gives a token that is tied to no user.
    const token = issueToken(svc.db, null, now, svc.settings.tokenTtlMs);
    return okResult({ access_token: token }, '登录成功');
  });

  svc.action('Login/wxLogin', {}, ({ fields, now, pic }) => {
    const code = field(fields, 'code').trim();
    if (!code) throw bad('微信授权失败，请重试');
    const identity = consumeWxCode(svc.db, code, now);
    if (!identity) throw bad('微信授权已失效，请重新授权');
    const user = userByOpenid(svc.db, identity.openid);
    if (user) {
      return ok({ access_token: issueToken(svc.db, user.id, now, svc.settings.tokenTtlMs) }, '登录成功');
    }
    return ok(
      {
        access_token: '',
        wx_info: {
          openid: identity.openid,
          nickname: identity.nickname,
          headimgurl: pic(identity.headimgurl),
          unionid: identity.unionid,
        },
      },
      '请绑定手机号',
    );
  });
}

/*
 * Registers the personal centre actions: reading and editing the profile, closing the account,
 * changing the mobile number, and binding or removing Alipay and WeChat. Handlers that need the
 * current record load it through userRow, which refuses closed accounts. Changes that depend on an
 * SMS code verify it before writing, and writes that must agree with each other share a
 * transaction. Closed accounts stay in the users table with deleted_at set, so uniqueness checks
 * skip them and rebinding takes the number or WeChat identity away from them.
 */
import { revokeUserTokens } from '../../core/auth';
import { bad, ok } from '../../core/envelope';
import type { Service } from '../../core/service';
import { field, mobile, oneOf, text } from '../../core/validate';
import { alipayAccount, maskMobile, storedUpload } from '../../repo/centre';
import { verifySmsCode } from '../../repo/sms';
import { consumeWxCode } from '../../repo/wechat';

interface UserRecordRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  sex: string;
  invitation_code: string;
  wx_openid: string | null;
  integral_show: number;
  city: string;
}

/**
 * Loads an account that is still open. A missing row and one with deleted_at set both end in the
 * same error, so callers can use the result without a null check.
 */
function userRow(svc: Service, userId: number): UserRecordRow {
  const u = svc.db.get<UserRecordRow>(
    `SELECT id, mobile, nickname, avatar, sex, invitation_code, wx_openid, integral_show, city
       FROM users WHERE id = ? AND deleted_at IS NULL`,
    userId,
  );
  if (!u) throw bad('用户不存在');
  return u;
}

export function register(svc: Service): void {
  const { db, settings } = svc;

  // The user record read by the personal centre screens.
  svc.action('User/getInfo', { user: true }, ({ auth, pic }) => {
    const u = userRow(svc, auth.userId!);
    const ali = alipayAccount(db, u.id);
    // The identity is looked up only for a bound user. Below, an unbound user gets an empty
    // wx_nickname, while a bound user whose identity row is missing gets 微信用户.
    const wx = u.wx_openid
      ? db.get<{ nickname: string }>('SELECT nickname FROM wx_identities WHERE openid = ?', u.wx_openid)
      : undefined;
    return ok({
      id: u.id,
      headimg: pic(u.avatar),
      nickname: u.nickname,
      sex: u.sex,
      mobile: maskMobile(u.mobile),
      real_mobile: u.mobile,
      integral_show: u.integral_show,
      wx_openid: u.wx_openid ?? '',
      wx_nickname: u.wx_openid ? (wx?.nickname ?? '微信用户') : '',
      ali_number: ali?.account ?? '',
      ali_name: ali?.holder_name ?? '',
      invitation_code: u.invitation_code,
      city: u.city,
    });
  });

  // Saves nickname and avatar; every other field of the record sent back is ignored.
  svc.action('User/changeInfo', { user: true }, ({ fields, auth }) => {
    const nickname = text(fields, 'nickname', { max: 20, label: '昵称' });
    if (nickname === '') throw bad('请输入昵称');
    const headimg = field(fields, 'headimg').trim();
    // A blank headimg becomes null, and COALESCE in the update then keeps the stored avatar.
    // Saving only a nickname therefore does not clear the picture.
    const avatar = headimg === '' ? null : storedUpload(svc.uploadsDir, headimg, '头像上传失败，请重新选择');
    db.run(
      'UPDATE users SET nickname = ?, avatar = COALESCE(?, avatar) WHERE id = ? AND deleted_at IS NULL',
      nickname,
      avatar,
      auth.userId,
    );
    return ok(undefined, '修改成功');
  });

  // Account cancellation: the account is closed and every token of it stops working.
  svc.action('Index/logout', { user: true }, ({ auth, now }) => {
    // Closing the account and revoking its tokens succeed or fail together, so a closed account is
    // not left with working tokens by a failure between the two steps.
    db.tx(() => {
      // The deleted_at condition keeps the first closing time if the statement runs again.
      db.run('UPDATE users SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', now, auth.userId);
      revokeUserTokens(db, auth.userId!);
    });
    return ok(undefined, '注销成功');
  });

  svc.action('User/editMobile', { user: true }, ({ fields, auth, now }) => {
    const m = mobile(fields);
    const code = field(fields, 'code').trim();
    if (code === '') throw bad('请输入验证码');
    const u = userRow(svc, auth.userId!);
    if (m === u.mobile) throw bad('新手机号不能与旧手机号相同');
    // Looks for another open account with the new number. It runs once before the code is
    // verified, to fail early, and again inside the transaction, beside the write it protects.
    const taken = () =>
      db.get('SELECT 1 AS x FROM users WHERE mobile = ? AND id <> ? AND deleted_at IS NULL', m, u.id);
    if (taken()) throw bad('该手机号已注册');
    // The code is checked against the new number, which shows that the user can receive messages
    // there.
    verifySmsCode(db, m, code, now, settings);
    db.tx(() => {
      if (taken()) throw bad('该手机号已注册');
      // A cancelled account that still holds the number gives it up.
      db.run("UPDATE users SET mobile = mobile || '#' || id WHERE mobile = ? AND deleted_at IS NOT NULL", m);
      // At this point no other row holds the number exactly: open accounts were ruled out by
      // taken, and closed ones were renamed. A closed account with id 7, for example, now has #7
      // after its number.
      db.run('UPDATE users SET mobile = ? WHERE id = ?', m, u.id);
    });
    return ok(undefined, '手机号码修改成功');
  });

  // Binds the Alipay payout account; the code goes to the account's own number.
  svc.action('User/bindAccount', { user: true }, ({ fields, auth, now }) => {
    const type = oneOf(fields, 'type', ['支付宝', '微信'] as const);
    // WeChat is a known type but is not bound here; the Login/authorize action does that from an
    // authorisation code.
    if (type === '微信') throw bad('请使用微信授权绑定');
    const name = text(fields, 'ali_name', { max: 30, label: '支付宝姓名' });
    if (name === '') throw bad('请输入支付宝姓名');
    const account = field(fields, 'account').trim();
    if (account === '') throw bad('请输入支付宝手机号');
    // The mobile helper reads a field called mobile, so the account is wrapped under that name.
    // The value it returns is used both for the code check and as the stored account.
    const accountMobile = mobile({ mobile: account });
    const code = field(fields, 'code').trim();
    if (code === '') throw bad('请输入验证码');
    verifySmsCode(db, accountMobile, code, now, settings);
    // A user has one row per kind. Binding again overwrites the account, the holder name and the
    // time instead of adding a second row.
    db.run(
      `INSERT INTO payout_accounts (user_id, kind, account, holder_name, created_at) VALUES (?, '支付宝', ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET account = excluded.account, holder_name = excluded.holder_name,
         created_at = excluded.created_at`,
      auth.userId,
      accountMobile,
      name,
      now,
    );
    return ok(undefined, '绑定成功');
  });

  // Removes a payout account; removing WeChat needs a code sent to the user's own number.
  svc.action('User/delAccount', { user: true }, ({ fields, auth, now }) => {
    const type = oneOf(fields, 'type', ['支付宝', '微信'] as const);
    const u = userRow(svc, auth.userId!);
    // Alipay removal needs no code and returns from inside this branch, so everything after it
    // concerns WeChat. Zero deleted rows means nothing was bound.
    if (type === '支付宝') {
      const r = db.run("DELETE FROM payout_accounts WHERE user_id = ? AND kind = '支付宝'", u.id);
      if (r.changes === 0) throw bad('尚未绑定支付宝');
      return ok(undefined, '解绑成功');
    }
    if (!u.wx_openid) throw bad('尚未绑定微信');
    const code = field(fields, 'code').trim();
    if (code === '') throw bad('请输入验证码');
    verifySmsCode(db, u.mobile, code, now, settings);
    // Both WeChat identifiers are cleared together, so no unionid remains from a binding that has
    // ended.
    db.run('UPDATE users SET wx_openid = NULL, wx_unionid = NULL WHERE id = ?', u.id);
    return ok(undefined, '解绑成功');
  });

  // Binds the WeChat identity behind a WeChat authorisation code to the signed-in user.
  try {
    // The surrounding try covers registration only. If svc.action throws because the name is
    // taken, the remaining actions are still registered; errors thrown later, while the handler
    // serves a request, do not reach that catch.
    svc.action('Login/authorize', { user: true }, ({ fields, auth, now }) => {
      const code = field(fields, 'code').trim();
      if (code === '') throw bad('微信授权失败，请重试');
      const identity = consumeWxCode(db, code, now);
      if (!identity) throw bad('微信授权已失效，请重新授权');
      // The holder check, the release from closed accounts and the binding form one unit, so a
      // failed step leaves no partial change.
      db.tx(() => {
        const holder = db.get<{ id: number }>(
          'SELECT id FROM users WHERE wx_openid = ? AND deleted_at IS NULL',
          identity.openid,
        );
        // Binding the same WeChat again to the same user passes; only a different open account
        // blocks it.
        if (holder && holder.id !== auth.userId) throw bad('该微信已绑定其他账号');
        db.run(
          'UPDATE users SET wx_openid = NULL WHERE wx_openid = ? AND deleted_at IS NOT NULL',
          identity.openid,
        );
        db.run(
          'UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?',
          identity.openid,
          identity.unionid,
          auth.userId,
        );
      });
      return ok(undefined, '绑定成功');
    });
  } catch {
    // Already provided by the sign-in module.
  }

  svc.action('User/joinPage', { user: true }, ({ auth }) => {
    // The newest application decides the status, with the higher id winning when times are equal.
    // A user with no application gets 未申请.
    const a = db.get<{ status: string }>(
      'SELECT status FROM partner_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      auth.userId,
    );
    return ok({ status: a?.status ?? '未申请' });
  });
}

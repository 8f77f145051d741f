/*
 * Runs the service client against an in-memory platform, mostly through `page.sendAjax` and the
 * upload methods of a test page. A test registers replies by endpoint on `platform.http`, makes
 * its calls and awaits `flush`, then reads what the platform recorded: requests, toasts, the
 * progress log, windows and stored values. Where the session has to change while a call is
 * outstanding, the reply is a `deferred` that the test resolves later. The token and role in
 * storage decide how a login-required answer is treated, so they must be set before the answer
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from './testing';
import { deferred, envelope, success, type MemoryPlatform } from '../platform/memory';
import type { HttpResult } from '../platform/http/types';
import type { Page } from './page';
import type { RequestOptions } from './service';
import { createLocalStore, GUEST_ROLE } from './store';
import { createServiceClient } from './service';
import { createMemoryPlatform } from '../platform/memory';
import { newIntentKey } from './intent';
import { flagOn } from '../config';

/**
 * The login-required rule depends on the window and frame a page stands in, so a test can choose
 * both; the default `host` lies outside the tab root.
 */
function setup(win = 'host', frame?: string) {
  const { page, platform } = createTestPage({ win, frame });
  return { page, platform };
}

/** Sends one call and reports what the page saw. */
async function call(page: Page, platform: MemoryPlatform, options: Partial<RequestOptions> = {}) {
  const seen: { success: unknown[]; error: unknown[] } = { success: [], error: [] };
  // The spread of `options` comes last, so a test can replace the endpoint or a handler; a
  // replaced handler no longer records into `seen`.
  page.sendAjax({
    url: 'User/getInfo',
    slient: true,
    success: (ret) => seen.success.push(ret),
    error: (ret) => seen.error.push(ret),
    ...options,
  });
  await flush();
  return {
    ...seen,
    toasts: platform.dialogs.toasts.map((t) => t.msg),
    progress: platform.dialogs.progressLog,
  };
}

describe('sendAjax request', () => {
  it('sends the fields as a POST form to the base address plus the endpoint', async () => {
    const { page, platform } = setup();
    platform.http.on('Store/getList', success([]));
    page.sendAjax({ url: 'Store/getList', data: { page: 1, search: "a'b" } });
    await flush();
    const [req] = platform.http.requests;
    expect(req.url).toBe('http://127.0.0.1:8080/index.php/Home/Store/getList');
    expect(req.method).toBe('post');
    // The fields are compared as values before any form encoding: the page stays a number and the
    // apostrophe arrives as typed.
    expect(req.fields).toEqual({ page: 1, search: "a'b" });
    // The limit of an ordinary call; the multi-picture upload below is expected to allow 300
    // seconds.
    expect(req.timeoutSeconds).toBe(5);
  });

  it('signed calls send the stored token, and an empty one when none is stored', async () => {
    const { page, platform } = setup();
    platform.http.on('User/getInfo', success({}));
    page.sendAjax({ url: 'User/getInfo', userinfo: true, method: 'get' });
    platform.storage.secure.set('token', 'tok-1');
    page.sendAjax({ url: 'User/getInfo', userinfo: true, method: 'get' });
    await flush();
    // The first call keeps its empty token although one is stored right after it, so the token is
    // taken while `sendAjax` runs and not when the answer comes. The field is sent empty, not left
    // out.
    expect(platform.http.requests.map((r) => r.fields?.access_token)).toEqual(['', 'tok-1']);
    expect(platform.http.requests[0].method).toBe('get');
  });

  it('holds signed calls, and only those, until the protected store has opened', async () => {
    const { page, platform } = setup();
    const waiting: (() => void)[] = [];
    // Collects the waiting functions instead of running them, which keeps the protected store
    // closed until the test opens it.
    platform.storage.whenReady = (fn) => void waiting.push(fn);
    platform.http.on('User/getInfo', success({}));
    platform.http.on('Index/getClassify', success([]));
    page.sendAjax({ url: 'User/getInfo', userinfo: true, slient: true });
    page.sendAjax({ url: 'Index/getClassify' });
    await flush();
    expect(platform.http.requests.map((r) => r.url.split('/').pop())).toEqual(['getClassify']);
    // the stored token has been read by the time the store opens
    platform.storage.secure.set('token', 'tok-stored');
    // `splice(0)` empties the array before the functions run, so one that registers itself again
    // is not run in the same pass.
    waiting.splice(0).forEach((fn) => fn());
    await flush();
    // The held call was made first but goes out second, and it carries a token stored after it was
    // made: for a held call the token is read when it is sent.
    expect(platform.http.requests[1].fields?.access_token).toBe('tok-stored');
    expect(platform.dialogs.progressLog.at(-1)).toBe('hide');
  });

  it('shows the progress indicator only for slient, never for a key named silent', async () => {
    const { page, platform } = setup();
    platform.http.on('A/b', success());
    page.sendAjax({ url: 'A/b', ...({ silent: true } as object) });
    await flush();
    // A call hides the indicator at its end even if it never showed it, so a lone `hide` proves
    // that `silent` had no effect. The cast to `object` gets the unknown key past the type check.
    expect(platform.dialogs.progressLog).toEqual(['hide']);
    page.sendAjax({ url: 'A/b', slient: true });
    await flush();
    expect(platform.dialogs.progressLog).toEqual(['hide', 'show', 'hide']);
  });
});

describe('idempotency key', () => {
  // Builds the client directly, because the header switch is one of its options. Each client has
  // its own platform, so the requests of the two settings do not mix.
  function client(idempotencyHeader: boolean) {
    const platform = createMemoryPlatform();
    platform.http.on('User/withdrawal', success({}));
    const sendAjax = createServiceClient({
      platform,
      store: createLocalStore(platform),
      serviceBase: 'http://127.0.0.1:8080/index.php/Home',
      address: { win: 'host' },
      idempotencyHeader,
    }).sendAjax;
    return { platform, sendAjax };
  }

  it('goes out as the Idempotency-Key header only where the build says the service accepts it', async () => {
    const key = newIntentKey();
    const on = client(true);
    on.sendAjax({ url: 'User/withdrawal', userinfo: true, idempotencyKey: key });
    on.sendAjax({ url: 'User/withdrawal', userinfo: true });
    const off = client(false);
    off.sendAjax({ url: 'User/withdrawal', userinfo: true, idempotencyKey: key });
    await flush();
    // The header needs both the switch and a key: the second call has no key and goes out without
    // headers, just as the keyed call does with the switch off.
    expect(on.platform.http.requests.map((r) => r.headers)).toEqual([{ 'Idempotency-Key': key }, undefined]);
    expect(on.platform.http.requests[0].fields).not.toHaveProperty('Idempotency-Key');
    expect(off.platform.http.requests.map((r) => r.headers)).toEqual([undefined]);
  });

  it('is a fresh random key for every intent', () => {
    // A set drops duplicates, so its size reaches 50 only if no two keys are equal.
    const keys = new Set(Array.from({ length: 50 }, newIntentKey));
    expect(keys.size).toBe(50);
    // The form of a random UUID: the third group starts with the version digit 4 and the fourth
    // with 8, 9, a or b.
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // A missing or empty setting counts as on. Turning it off takes `0` or `false`, whatever the
  // case and the blanks around it.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
    ['false', false],
    [' FALSE ', false],
  ])('the build setting %j reads as %s', (value, on) => {
    expect(flagOn(value)).toBe(on);
  });
});

describe('answer policy', () => {
  // The `data` is the same in every reply, so only the status, the code and the message can make
  // the difference.
  const answer = (status: string, errorCode: string | number, msg = '消息') =>
    ({ json: { status, errorCode, result: { msg, data: { x: 1 } } } }) as const;

  // The code 100004 outranks the status, while 100008 does not: together with SUCCESS it is an
  // ordinary success. A status that is neither SUCCESS nor ERROR runs neither handler and shows no
  // message.
  it.each([
    ['SUCCESS runs success', answer('SUCCESS', '0'), { success: 1, error: 0, toasts: [] }],
    [
      'notice code ends the call with a toast, even with SUCCESS',
      answer('SUCCESS', '100004', '请稍候'),
      { success: 0, error: 0, toasts: ['请稍候'] },
    ],
    [
      'notice code as a number counts the same',
      answer('ERROR', 100004, '请稍候'),
      { success: 0, error: 0, toasts: ['请稍候'] },
    ],
    [
      'ERROR toasts and runs error',
      answer('ERROR', '1', '失败了'),
      { success: 0, error: 1, toasts: ['失败了'] },
    ],
    [
      'quiet code runs error without a toast',
      answer('ERROR', '100006', '静默'),
      { success: 0, error: 1, toasts: [] },
    ],
    [
      'SUCCESS with the login code counts as a success',
      answer('SUCCESS', '100008'),
      { success: 1, error: 0, toasts: [] },
    ],
    ['an unknown status does nothing', answer('PENDING', '7'), { success: 0, error: 0, toasts: [] }],
  ])('%s', async (_name, reply, expected) => {
    const { page, platform } = setup();
    platform.http.on('User/getInfo', reply);
    const seen = await call(page, platform);
    expect(seen.success.length).toBe(expected.success);
    expect(seen.error.length).toBe(expected.error);
    expect(seen.toasts).toEqual(expected.toasts);
    // The indicator must come down for each outcome, also where no handler runs that could do it.
    expect(seen.progress).toEqual(['show', 'hide']);
  });

  it('error toasts stand 2000 ms in the middle, and the indicator hides before the toast', async () => {
    const { page, platform } = setup();
    platform.http.on('User/getInfo', answer('ERROR', '1', '失败了'));
    const order: string[] = [];
    const { dialogs } = platform;
    // The originals are bound because they are called later without their object. The wrappers
    // note the order and then pass the call on, so the toast list still fills.
    const hide = dialogs.hideProgress.bind(dialogs);
    const toast = dialogs.toast.bind(dialogs);
    dialogs.hideProgress = () => (order.push('hide'), hide());
    dialogs.toast = (o) => (order.push('toast'), toast(o));
    await call(page, platform);
    expect(order).toEqual(['hide', 'toast']);
    expect(platform.dialogs.toasts[0]).toEqual({ msg: '失败了', duration: 2000, location: 'middle' });
  });

  // Three kinds of failure count alike: no usable HTTP answer, a body that is not a JSON object,
  // and an object whose `result` is not a record. The last two rows say SUCCESS and still fail, so
  // the shape is checked before the status.
  const transport: Array<[string, HttpResult]> = [
    ['no connection', { ok: false, reason: 'network' }],
    ['time-out', { ok: false, reason: 'timeout' }],
    ['HTTP failure', { ok: false, reason: 'status', status: 500 }],
    ['an HTML error page', { ok: true, status: 200, body: '<html><body>Bad Gateway</body></html>' }],
    ['an empty body', { ok: true, status: 200, body: '' }],
    ['JSON that is not an object', { ok: true, status: 200, body: '[1,2]' }],
    ['JSON null', { ok: true, status: 200, body: 'null' }],
    ['an object without result', { ok: true, status: 200, body: '{"status":"SUCCESS","errorCode":"0"}' }],
    ['a result that is not a record', { ok: true, status: 200, body: '{"status":"SUCCESS","result":"ok"}' }],
  ];

  it.each(transport)(
    '%s is a transport failure: error handler with no answer, no toast',
    async (_n, reply) => {
      const { page, platform } = setup();
      platform.http.on('User/getInfo', reply);
      const seen = await call(page, platform);
      expect(seen.success).toEqual([]);
      // One entry holding `undefined` means that the handler ran once without an answer; an empty
      // list would mean that it never ran. Error handlers must therefore cope with a missing
      // argument.
      expect(seen.error).toEqual([undefined]);
      expect(seen.toasts).toEqual([]);
      expect(seen.progress).toEqual(['show', 'hide']);
    },
  );

  it('a handler that throws does not escape, and the indicator is already hidden', async () => {
    const { page, platform } = setup();
    platform.http.on('User/getInfo', answer('SUCCESS', '0'));
    // The client reports the exception through `console.error`, which is swapped here so that the
    // reports can be counted.
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...a: unknown[]) => errors.push(a);
    try {
      await call(page, platform, {
        success: () => {
          throw new Error('boom');
        },
      });
    } finally {
      // Restored in `finally`, so that later tests get the real console back even when the call
      // above rejects.
      console.error = original;
    }
    expect(platform.dialogs.progressVisible).toBe(false);
    expect(errors.length).toBe(1);
  });

  it('the first call to end hides the one indicator while another still runs', async () => {
    const { page, platform } = setup();
    // Assigned only when the reply function runs, that is once the request has been made; the
    // `flush` before `release` is needed for that.
    let release!: (v: HttpResult) => void;
    platform.http.on('Slow/call', () => new Promise<HttpResult>((r) => (release = r)));
    platform.http.on('Fast/call', success());
    page.sendAjax({ url: 'Slow/call', slient: true });
    page.sendAjax({ url: 'Fast/call', slient: true });
    await flush();
    // The indicator is not counted per call: the fast call takes it down for the slow one too, and
    // the slow one hides it again at its own end.
    expect(platform.dialogs.progressVisible).toBe(false);
    release({ ok: true, status: 200, body: '{"status":"SUCCESS","result":{}}' });
    await flush();
    expect(platform.dialogs.progressLog).toEqual(['show', 'show', 'hide', 'hide']);
  });
});

describe('login-required rule', () => {
  // The rows add up to two rules. The toast is left out only for a guest in the tab root. The
  // login window stays closed only for a guest: for `Order/getList` and `User/getInfo` in either
  // place, and for `User/updateLocation` in the tab root alone.
  const rows: Array<[string, boolean, string, string | undefined, string, boolean, boolean]> = [
    // name, guest, win, frame, endpoint, toast, goLogin
    ['not guest, anywhere', false, 'root', 'frame0', 'Store/getList', true, true],
    ['not guest, host window', false, '设置', '设置', 'User/getInfo', true, true],
    [
      'guest outside the tab root, User/updateLocation',
      true,
      '选择城市',
      '选择城市',
      'User/updateLocation',
      true,
      true,
    ],
    ['guest outside the tab root, Order/getList', true, '我的消息', '我的消息', 'Order/getList', true, false],
    ['guest outside the tab root, User/getInfo', true, '设置', '设置', 'User/getInfo', true, false],
    ['guest outside the tab root, other', true, '店铺详情', '店铺详情', 'User/collect', true, true],
    [
      'guest in the tab root, exempt User/updateLocation',
      true,
      'root',
      'indexHeader',
      'User/updateLocation',
      false,
      false,
    ],
    ['guest in the tab root, exempt Order/getList', true, 'root', 'frame1', 'Order/getList', false, false],
    ['guest in the tab root, exempt User/getInfo', true, 'root', 'frame2', 'User/getInfo', false, false],
    ['guest in the tab root, other', true, 'root', 'frame0', 'HomePage/init', false, true],
  ];

  it.each(rows)('%s', async (_name, guest, win, frame, endpoint, toast, login) => {
    const { page, platform } = setup(win, frame);
    // Stored so that its removal can be seen below, where the login window opens.
    platform.storage.secure.set('token', 'expired');
    if (guest) platform.storage.plain.set('role', GUEST_ROLE);
    platform.http.on(endpoint, envelope('ERROR', '100008', { msg: '请先登录' }));
    const seen = await call(page, platform, { url: endpoint });
    // A login-required answer runs neither handler, whether or not the login window opens; a
    // caller that must clean up needs `complete`.
    expect(seen.success).toEqual([]);
    expect(seen.error).toEqual([]);
    expect(seen.toasts).toEqual(toast ? ['请先登录'] : []);
    // Unlike the ordinary error toast with its 2000 ms, this one is given no duration.
    if (toast) expect(platform.dialogs.toasts[0].duration).toBeUndefined();
    expect(platform.container.windowNames().includes('login')).toBe(login);
    // Opening the login window goes together with ending the stored session: both the token and
    // the role are gone by then.
    if (login) {
      expect(platform.storage.secure.get('token')).toBeNull();
      expect(platform.storage.plain.get('role')).toBeNull();
      expect(platform.container.window('login')?.url).toBe('login/login');
    }
  });

  it('several login-required answers open one login window', async () => {
    const { page, platform } = setup('root', 'frame0');
    platform.http.on('HomePage/init', envelope('ERROR', '100008', { msg: '请先登录' }));
    page.sendAjax({ url: 'HomePage/init' });
    page.sendAjax({ url: 'HomePage/init' });
    await flush();
    expect(platform.container.windowNames().filter((n) => n === 'login')).toEqual(['login']);
  });

  // The two endpoints differ for a guest in the tab root: the feed opens the login window, the
  // position report does not. Either may be answered first, and the outcome must be the same.
  it.each([
    ['the feed first', ['HomePage/init', 'User/updateLocation', 'HomePage/init']],
    ['the position report first', ['User/updateLocation', 'HomePage/init', 'User/updateLocation']],
  ])(
    'an expired guest session answering several signed calls at once (%s): one login window, no toast',
    async (_name, order) => {
      const { platform } = createTestPage();
      // Both pages share one platform, so they see the same stored session and the same windows.
      const pages = {
        'HomePage/init': createTestPage({ platform, win: 'root', frame: 'frame0' }).page,
        'User/updateLocation': createTestPage({ platform, win: 'root', frame: 'indexHeader' }).page,
      };
      platform.storage.secure.set('token', 'guest-expired');
      platform.storage.plain.set('role', GUEST_ROLE);
      const replies = order.map(() => deferred<HttpResult>());
      order.forEach((endpoint, i) => {
        // `once` is registered right before its call, which ties each call to its own reply even
        // though one endpoint occurs twice.
        platform.http.once(endpoint, () => replies[i].promise);
        pages[endpoint as keyof typeof pages].sendAjax({ url: endpoint, userinfo: true });
      });
      await flush();
      const expired = '{"status":"ERROR","errorCode":"100008","result":{"msg":"请先登录"}}';
      // Each answer is handled completely before the next arrives. Once the feed's answer has
      // cleared token and role, a later one would be judged as that of a non-guest and toast,
      // unless the client sees that its session is already over.
      for (const reply of replies) {
        reply.resolve({ ok: true, status: 200, body: expired });
        await flush();
      }
      expect(platform.dialogs.toastTexts()).toEqual([]);
      // Counts the calls and not just the windows, so a second opening under the same name cannot
      // go unnoticed.
      expect(platform.container.calls.filter((c) => c.op === 'openWin')).toHaveLength(1);
      expect(platform.container.windowNames()).toEqual(['login']);
      expect(platform.storage.secure.get('token')).toBeNull();
    },
  );

  it('a login-required answer of a session already replaced by a new sign-in keeps the new one', async () => {
    const { page, platform } = setup('设置', '设置');
    platform.storage.secure.set('token', 'old');
    const reply = deferred<HttpResult>();
    platform.http.on('User/getInfo', () => reply.promise);
    page.sendAjax({ url: 'User/getInfo', userinfo: true });
    await flush();
    // Stands for a new sign-in while the old call is still outstanding.
    platform.storage.secure.set('token', 'new');
    reply.resolve({
      ok: true,
      status: 200,
      body: '{"status":"ERROR","errorCode":"100008","result":{"msg":"请先登录"}}',
    });
    await flush();
    // The answer speaks only for the session that sent the call; clearing the token here would
    // throw the user out of the new one.
    expect(platform.storage.secure.get('token')).toBe('new');
    expect(platform.dialogs.toastTexts()).toEqual([]);
    expect(platform.container.windowNames()).toEqual([]);
  });
});

describe('a session the user ended', () => {
  it('sends none of its signed calls, and says nothing, until the next sign-in', async () => {
    const { page, platform } = setup('root', 'indexHeader');
    platform.storage.secure.set('token', 'tok');
    platform.http.on('User/updateLocation', envelope('ERROR', '100008', { msg: '请先登录' }));
    platform.http.on('Index/getClassify', success([]));
    // A missing token alone does not stop a signed call, which then goes out with an empty one. It
    // is `signOut` that holds the calls back.
    page.store.signOut();
    const seen = await call(page, platform, { url: 'User/updateLocation', userinfo: true, slient: true });
    page.sendAjax({ url: 'Index/getClassify' });
    await flush();
    expect(platform.http.endpoints()).toEqual(['Index/getClassify']);
    expect(seen).toMatchObject({ success: [], error: [], toasts: [] });
    expect(platform.dialogs.progressVisible).toBe(false);
    // Storing a token through `setToken` starts a session again, and signed calls go out from here
    // on.
    page.store.setToken('next');
    page.sendAjax({ url: 'User/updateLocation', userinfo: true });
    await flush();
    expect(platform.http.sentTo('User/updateLocation')[0]?.fields?.access_token).toBe('next');
  });

  // Callers rely on `complete` even for an unsent call: the paged list resets `loading` there, and
  // while that stays set its `bottom` and `retry` ask for nothing.
  it('releases the caller of a call it did not send', async () => {
    const { page } = setup();
    page.store.signOut();
    let completed = 0;
    page.sendAjax({ url: 'User/getInfo', userinfo: true, complete: () => completed++ });
    // `complete` does not run inside `sendAjax` itself, so the code after the call comes first, as
    // with a call that is really sent.
    expect(completed).toBe(0);
    await flush();
    expect(completed).toBe(1);
  });

  it.each([
    ['a success', success({ nickname: '旧用户' })],
    ['an error answer', envelope('ERROR', '1', { msg: '服务器繁忙' })],
    ['a login-required answer', envelope('ERROR', '100008', { msg: '请先登录' })],
    ['a transport failure', { ok: false, reason: 'network' } as HttpResult],
  ])('drops %s to a call sent before the sign-out', async (_, reply) => {
    const { page, platform } = setup('root', 'frame2');
    platform.storage.secure.set('token', 'tok');
    // The union admits both forms of reply used in the table: the `json` shorthand and a plain
    // `HttpResult`.
    const held = deferred<Awaited<ReturnType<MemoryPlatform['http']['request']>> | { json: unknown }>();
    platform.http.on('User/getInfo', () => held.promise);
    const seen = { handlers: 0, completed: 0 };
    page.sendAjax({
      url: 'User/getInfo',
      userinfo: true,
      slient: true,
      success: () => seen.handlers++,
      error: () => seen.handlers++,
      complete: () => seen.completed++,
    });
    await flush();
    page.store.signOut();
    held.resolve(reply);
    await flush();
    // The answer itself is dropped, but the caller is still released exactly once.
    expect(seen).toEqual({ handlers: 0, completed: 1 });
    expect(platform.dialogs.toastTexts()).toEqual([]);
    expect(platform.dialogs.progressVisible).toBe(false);
    // Matters most for the login-required row, which for a running non-guest session would toast
    // and open the login window.
    expect(platform.container.windowNames()).toEqual([]);
  });
});

describe('uploads', () => {
  it('multi-picture upload sends one multipart request and hands on result.data, whatever the status', async () => {
    const { page, platform } = setup();
    const data = {
      img0: { image_relative_path: './Uploads/a.jpg' },
      img1: { image_relative_path: './Uploads/b.jpg' },
    };
    // An ERROR reply on purpose: the upload does not apply the answer policy, so the data is
    // handed on and the message is not shown.
    platform.http.on('Index/uploadFileMulti', envelope('ERROR', '1', { msg: 'x', data }));
    // Stored to show that the upload leaves it out; without a token the check on `access_token`
    // would prove nothing.
    platform.storage.secure.set('token', 'secret');
    const got: unknown[] = [];
    page.uploadImage({ img0: 'cache://upload/0.1.jpg', img1: 'cache://upload/0.2.jpg' }, (d) => got.push(d));
    await flush();
    expect(got).toEqual([data]);
    const [req] = platform.http.requests;
    expect(req.files).toEqual({ img0: 'cache://upload/0.1.jpg', img1: 'cache://upload/0.2.jpg' });
    expect(req.timeoutSeconds).toBe(300);
    expect(req.fields?.access_token).toBeUndefined();
    // Not even a `hide` is logged, in contrast to `sendAjax`.
    expect(platform.dialogs.progressLog).toEqual([]);
    expect(platform.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['a transport failure', { ok: false, reason: 'timeout' } as HttpResult],
    ['an answer without result', { ok: true, status: 200, body: '{"status":"SUCCESS"}' } as HttpResult],
  ])('%s runs no continuation and shows nothing', async (_n, reply) => {
    const { page, platform } = setup();
    platform.http.on('Index/uploadFileMulti', reply);
    platform.http.on('Index/uploadFileSingle', reply);
    const got: unknown[] = [];
    page.uploadImage({ img0: 'p' }, (d) => got.push(d));
    page.uploadFileSingle('cache://upload/1.jpg', (d) => got.push(d));
    await flush();
    expect(got).toEqual([]);
    expect(platform.dialogs.toasts).toEqual([]);
  });

  it('single upload of a picture the service already stores sends nothing and hands on an empty value', async () => {
    const { page, platform } = setup();
    const got: unknown[] = [];
    page.uploadFileSingle('http://127.0.0.1:8080/./Uploads/avatar/1.png', (d) => got.push(d));
    await flush();
    // The continuation still runs, with `null`, so the caller must tell "nothing sent" from an
    // upload result.
    expect(got).toEqual([null]);
    expect(platform.http.requests).toEqual([]);
  });

  it('single upload sends the part image and hands on result', async () => {
    const { page, platform } = setup();
    platform.http.on('Index/uploadFileSingle', success({ image_relative_path: './Uploads/x.jpg' }));
    const got: unknown[] = [];
    page.uploadFileSingle('cache://upload/0.5.jpg', (d) => got.push(d));
    await flush();
    // The single upload hands on the whole `result`, with `msg` and `data`, while the
    // multi-picture upload hands on `data` alone.
    expect(got).toEqual([{ msg: '', data: { image_relative_path: './Uploads/x.jpg' } }]);
    expect(platform.http.requests[0].files).toEqual({ image: 'cache://upload/0.5.jpg' });
  });
});

describe('the settle continuation', () => {
  // The last column names the handler that runs before `complete`; `none` marks the answers after
  // which `complete` is the caller's only signal.
  const answers: Array<[string, Parameters<MemoryPlatform['http']['on']>[1], 'success' | 'error' | 'none']> =
    [
      ['success', success({}), 'success'],
      ['error answer', envelope('ERROR', '1', { msg: '失败' }), 'error'],
      ['notice', envelope('SUCCESS', '100004', { msg: '提示' }), 'none'],
      ['login required', envelope('ERROR', '100008', { msg: '请登录' }), 'none'],
      ['quiet error', envelope('ERROR', '100006', { msg: '' }), 'error'],
      ['unknown answer', { json: { status: 'OTHER', errorCode: '5', result: {} } }, 'none'],
      ['transport failure', { ok: false, reason: 'network' } as HttpResult, 'error'],
      ['time-out', { ok: false, reason: 'timeout' } as HttpResult, 'error'],
      ['HTML page', { ok: true, status: 200, body: '<html>502</html>' } as HttpResult, 'error'],
      ['empty body', { ok: true, status: 200, body: '' } as HttpResult, 'error'],
    ];

  it.each(answers)('runs once after a %s, after the handler that ran', async (_, reply, handler) => {
    const { page, platform } = setup();
    platform.http.on('User/getInfo', reply);
    const order: string[] = [];
    page.sendAjax({
      url: 'User/getInfo',
      success: () => order.push('success'),
      error: () => order.push('error'),
      complete: () => order.push('complete'),
    });
    await flush();
    // Comparing the whole array checks three things at once: the right handler, a single
    // `complete`, and their order.
    expect(order).toEqual(handler === 'none' ? ['complete'] : [handler, 'complete']);
  });

  it('runs once also when the handler throws', async () => {
    const { page, platform } = setup();
    platform.http.on('User/getInfo', success({}));
    let completed = 0;
    page.sendAjax({
      url: 'User/getInfo',
      success: () => {
        throw new Error('broken handler');
      },
      // A caller that resets its state here is released even if its own handler fails.
      complete: () => completed++,
    });
    await flush();
    expect(completed).toBe(1);
  });

  it.each([
    ['an answer', { json: { status: 'SUCCESS', errorCode: '0', result: { data: { img0: {} } } } }, 1],
    ['a transport failure', { ok: false, reason: 'network' } as HttpResult, 0],
  ] as const)('uploads run done once after %s', async (_, reply, nexts) => {
    const { page, platform } = setup();
    platform.http.on('Index/uploadFileMulti', reply);
    platform.http.on('Index/uploadFileSingle', reply);
    const seen = { next: 0, done: 0 };
    page.uploadImage(
      { img0: '/c/a.jpg' },
      () => seen.next++,
      () => seen.done++,
    );
    page.uploadFileSingle(
      '/c/b.jpg',
      () => seen.next++,
      () => seen.done++,
    );
    await flush();
    // Two uploads ran: an answer gives 2 * 1 = 2 continuations and a transport failure 2 * 0 = 0,
    // while `done` is counted twice in both cases.
    expect(seen).toEqual({ next: 2 * nexts, done: 2 });
  });
});

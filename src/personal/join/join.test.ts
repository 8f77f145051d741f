/*
 * Exercises the partner application from the empty form to the closed window, on an in-memory
 * platform with a clock moved by hand. The `setup` helper creates the screen, and its `fill`
 * brings the form to the point where submitting passes the checks. A submission first uploads the
 * pictures and then sends the application with the paths from that answer, so tests that need the
 * second request register an upload answer themselves. The last group runs the screen inside a
 * whole test app, because the place search is a window of its own.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, createTestPage, flush } from '../../core/testing';
import { createHostScreen } from '../../core/shell/host';
import { failure, success } from '../../platform/memory';
import type { SystemType } from '../../platform/device/types';
import { createAddressSearchScreen } from '../addressSearch/addressSearch';
import { createJoinScreen, type JoinParams, type PictureField } from './join';

/**
 * Photo access is granted and the code and application requests have answers, but
 * `Index/uploadFileMulti` has none; tests register it according to the outcome they need.
 */
function setup(systemType: SystemType = 'android') {
  const t = createTestPage({ win: '我要加盟', frame: '我要加盟', systemType });
  t.platform.storage.secure.set('token', 'tok');
  t.platform.permissions.granted.add('photos');
  t.platform.http.on('Code/send', success());
  t.platform.http.on('Store/apply', success(undefined, '提交成功，请等待审核'));
  const vm = createJoinScreen(t.page);
  const toasts = () => t.platform.dialogs.toastTexts();
  // Gives each pick its own path, so two pictures can be told apart in the compressor's records.
  let n = 0;
  async function pick(field: PictureField) {
    const path = `album://${++n}.png`;
    t.platform.album.answers.push({ eventType: 'confirm', list: [{ path }] });
    t.platform.compressor.sizes.set(path, { width: 800, height: 600 });
    await vm.upload(field);
  }
  /** Fills every required field and ticks the agreement. */
  async function fill() {
    // `satisfies` lets the compiler check the field names, which `Object.assign` alone would not.
    // The legal person's mobile number and card pictures and the invitation code stay out, as the
    // form can be submitted without them.
    Object.assign(vm.state.params, {
      user_name: '李四',
      user_mobile: '13600136000',
      code: '1234',
      user_idcard: '120101199001011234',
      store_name: '李四足道',
      legal_person_name: '李四',
      login_account: 'lisi',
      login_password: 'pw-1',
      confirmPassword: 'pw-1',
    } satisfies Partial<JoinParams>);
    // The licence is picked before the cover, and the upload test relies on this when it matches
    // compressed files to fields by position.
    await pick('business_license');
    await pick('store_cover');
    // Handed over as a JSON string here and as a plain object in the test of the checks:
    // `addressData` takes both.
    vm.addressData(JSON.stringify({ address: '天津市和平区南京路1号', lon: 117.2, lat: 39.12 }));
    vm.state.isAgree = true;
  }
  return { ...t, vm, toasts, pick, fill };
}

describe('partner application: checks', () => {
  it('walks the checks in order from an all-empty form to "密码不一致" and "请先确认经营人同意书"', async () => {
    const t = setup();
    const p = t.vm.state.params;
    const said: string[] = [];
    // Clears the earlier toasts, so the one recorded belongs to this tap. A tap that passes all
    // checks records undefined.
    const tap = () => {
      t.platform.dialogs.toasts.length = 0;
      t.vm.submit();
      said.push(t.toasts()[0]);
    };
    // Each step satisfies the check that the previous tap complained about, so the 14 steps and
    // the first tap on the empty form give 15 entries. Changing the order of the checks means
    // changing this list and the expected messages together.
    const steps: Array<() => void | Promise<void>> = [
      () => void (p.user_name = '李四'),
      () => t.pick('business_license'),
      () => void (p.user_mobile = '13600136000'),
      () => void (p.code = '1234'),
      () => void (p.user_idcard = '1201'),
      () => t.pick('store_cover'),
      () => t.vm.addressData({ address: '南京路1号', lon: 117.2, lat: 39.12 }),
      () => void (p.store_name = '李四足道'),
      () => void (p.legal_person_name = '李四'),
      () => void (p.login_account = 'lisi'),
      () => void ((p.login_password = 'a'), (p.confirmPassword = 'b')),
      () => void (p.confirmPassword = 'a'),
      () => t.vm.goRule(),
      () => t.vm.toggleAgree(),
    ];
    tap();
    // Awaited one by one, since the picture steps finish only after picking and compressing.
    for (const step of steps) {
      await step();
      tap();
    }
    expect(said).toEqual([
      '请填写名字',
      '请上传营业执照',
      '请输入正确的手机号',
      '请输入验证码',
      '请填写经营人身份证号码',
      '请上传门头照',
      '请填写店铺地址',
      '请填写店铺名称',
      '请填写法人姓名',
      '请填写登录账号',
      '请填写登录密码',
      '密码不一致',
      '请先确认经营人同意书',
      // the link opened the agreement and did not tick the box
      '请先确认经营人同意书',
      undefined,
    ]);
    // Keeps only the opened windows and narrows the type to their options; other container calls
    // may be recorded too.
    const opened = t.platform.container.calls.flatMap((c) => (c.op === 'openWin' ? [c.options] : []));
    expect(opened).toMatchObject([
      { name: '经营人同意书', pageParam: { type: '经营人同意书', url: 'login/rule' } },
    ]);
  });

  it('a malformed number fails the number check; the others test presence only', async () => {
    const t = setup();
    await t.fill();
    // One digit short: 10 instead of 11.
    t.vm.state.params.user_mobile = '1360013600';
    t.vm.submit();
    t.vm.state.params.user_mobile = '13600136000';
    t.vm.state.params.user_idcard = 'x';
    t.vm.state.params.code = ' ';
    t.vm.submit();
    expect(t.toasts()).toEqual(['请输入正确的手机号']);
    // The second submit got past the checks and reached the upload, so neither the odd card number
    // nor the blank code stopped it.
    expect(t.platform.http.sentTo('Index/uploadFileMulti')).toHaveLength(1);
  });
});

describe('partner application: pictures and submission', () => {
  it('two pictures: one upload of two files under their names, then every field in order, card fields empty', async () => {
    const t = setup();
    // The answer is keyed by field name, and each `image_relative_path` is what the application
    // later sends for that field.
    t.platform.http.on(
      'Index/uploadFileMulti',
      success({
        business_license: { image_relative_path: './Uploads/a.jpg' },
        store_cover: { image_relative_path: './Uploads/b.jpg' },
      }),
    );
    await t.fill();
    t.vm.state.params.legal_person_idcard_face = '';
    t.vm.submit();
    await flush();
    const [up] = t.platform.http.sentTo('Index/uploadFileMulti');
    // The compressor's records are in picking order: index 0 is the licence, index 1 the cover.
    // The upload takes these compressed files, not the album originals.
    const saved = t.platform.compressor.compressed.map((c) => c.saveDir + c.saveName);
    expect(up.files).toEqual({ business_license: saved[0], store_cover: saved[1] });
    const [apply] = t.platform.http.sentTo('Store/apply');
    // String keys keep their insertion order, so comparing the key list checks the order of the
    // fields as well as their presence. The token comes last.
    expect(Object.keys(apply.fields!)).toEqual([
      'id',
      'user_name',
      'business_license',
      'user_mobile',
      'code',
      'user_idcard',
      'store_cover',
      'store_address',
      'store_lng',
      'store_lat',
      'store_name',
      'legal_person_name',
      'legal_person_mobile',
      'legal_person_idcard_face',
      'legal_person_idcard_back',
      'login_account',
      'login_password',
      'confirmPassword',
      'sa_invitation_code',
      'access_token',
    ]);
    // The uploaded paths have taken the place of the local ones, and the numeric coordinates are
    // sent as strings.
    expect(apply.fields).toMatchObject({
      id: '',
      business_license: './Uploads/a.jpg',
      store_cover: './Uploads/b.jpg',
      legal_person_idcard_face: '',
      legal_person_idcard_back: '',
      store_address: '天津市和平区南京路1号',
      store_lng: '117.2',
      store_lat: '39.12',
    });
    expect(t.toasts()).toEqual(['提交成功，请等待审核']);
    const closes = () => t.platform.container.calls.filter((c) => c.op === 'closeWin');
    // The window stays open for the whole 1999 ms and closes with the next one, so the delay after
    // a success is exactly 2000 ms.
    t.platform.clock.advance(1999);
    expect(closes()).toEqual([]);
    t.platform.clock.advance(1);
    expect(closes()).toEqual([{ op: 'closeWin', name: '我要加盟' }]);
  });

  it('a double tap on "提交信息" sends one application', async () => {
    const t = setup();
    t.platform.http.on(
      'Index/uploadFileMulti',
      success({
        business_license: { image_relative_path: './a' },
        store_cover: { image_relative_path: './b' },
      }),
    );
    await t.fill();
    t.vm.submit();
    t.vm.submit();
    await flush();
    // By now the application has been answered, but the clock hasn't moved and the window is still
    // open. A tap in this gap must not send a second application either.
    t.vm.submit();
    await flush();
    expect(t.platform.http.sentTo('Index/uploadFileMulti')).toHaveLength(1);
    expect(t.platform.http.sentTo('Store/apply')).toHaveLength(1);
  });

  it('a try again after a lost answer is the same application, though its pictures upload anew; an edit or an answer makes a new one', async () => {
    const t = setup();
    let n = 0;
    // Each upload returns new paths, a1 and b1, then a2 and b2, as a service that stores every
    // upload separately would.
    t.platform.http.on('Index/uploadFileMulti', () =>
      success({
        business_license: { image_relative_path: `./Uploads/a${++n}.jpg` },
        store_cover: { image_relative_path: `./Uploads/b${n}.jpg` },
      }),
    );
    // Rejecting leaves the application without an answer, so the next try must count as the same
    // one.
    t.platform.http.on('Store/apply', () => Promise.reject(new Error('offline')));
    await t.fill();
    const submit = async () => {
      t.vm.submit();
      await flush();
    };
    await submit();
    await submit();
    t.vm.state.params.store_name = '李四足道二店';
    await submit();
    t.platform.http.on('Store/apply', failure('该手机号已提交过申请'));
    await submit();
    await submit();
    const sent = t.platform.http.sentTo('Store/apply');
    // Five different paths prove that every try uploaded again. The key therefore can't depend on
    // the uploaded paths, or the second try would look like a new application.
    expect(sent.map((r) => r.fields!.business_license)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `./Uploads/a${i}.jpg`),
    );
    const [a, b, c, d, e] = sent.map((r) => r.headers?.['Idempotency-Key']);
    // Checked first, because the comparison below would also hold if both keys were missing.
    expect(a).toBeTruthy();
    expect(b).toBe(a);
    expect(c).not.toBe(b);
    // The edit gave `c` a new key, and its answer was lost, so `d` repeats it. `d` is answered
    // with a refusal, which ends that application, and `e` starts another.
    expect(d).toBe(c);
    expect(e).not.toBe(d);
  });

  it.each([
    ['without an entry for a picked field', success({ business_license: { image_relative_path: './a' } })],
    ['that is an error answer', { json: { status: 'ERROR', errorCode: '1', result: { msg: '参数错误' } } }],
    ['that never comes', null],
  ])('an upload answer %s stops with a message and keeps the form for another try', async (_, answer) => {
    const t = setup();
    // The null case registers no handler, which is how the upload stays without an answer.
    if (answer) t.platform.http.on('Index/uploadFileMulti', answer);
    await t.fill();
    t.vm.submit();
    await flush();
    expect(t.platform.http.sentTo('Store/apply')).toEqual([]);
    expect(t.toasts()).toEqual(['图片上传失败，请重试']);
    expect(t.vm.state.submitting).toBe(false);
    expect(t.vm.state.imageSrc.business_license).not.toBe('');
    // The form isn't filled again: the kept pictures and fields are enough to reach a second
    // upload.
    t.vm.submit();
    await flush();
    expect(t.platform.http.sentTo('Index/uploadFileMulti')).toHaveLength(2);
  });

  it('a picture that cannot be compressed leaves its field empty with a toast', async () => {
    const t = setup();
    // No size is registered for this path, and that makes the compressor fail on it.
    t.platform.album.answers.push({ eventType: 'confirm', list: [{ path: 'album://bad.heic' }] });
    await t.vm.upload('business_license');
    expect(t.vm.state.params.business_license).toBe('');
    expect(t.vm.state.imageSrc.business_license).toBe('');
    expect(t.toasts()).toEqual(['图片处理失败，请重新选择']);
  });

  it('one picture a pick, at most 500 pixels wide; picked again it replaces the previous one; on iOS the path is translated first', async () => {
    const t = setup('ios');
    t.platform.album.answers.push(
      { eventType: 'confirm', list: [{ path: 'album://1.png' }] },
      { eventType: 'confirm', list: [{ path: 'album://2.png' }] },
    );
    t.platform.compressor.sizes.set('file://1.png', { width: 400, height: 300 });
    t.platform.compressor.sizes.set('file://2.png', { width: 1000, height: 800 });
    await t.vm.upload('store_cover');
    await t.vm.upload('store_cover');
    expect(t.platform.album.picks).toEqual([
      { max: 1, rotation: true },
      { max: 1, rotation: true },
    ]);
    expect(t.platform.dialogs.confirms).toEqual([]);
    // `params` keeps the path of the picked picture, while `imageSrc`, checked below, holds the
    // compressed copy.
    expect(t.vm.state.params.store_cover).toBe('file://2.png');
    // The first picture is 400 wide and keeps its size. The second is scaled from 1000 to 500, and
    // its height follows by the same factor, from 800 to 400.
    expect(t.platform.compressor.compressed.map((c) => [c.path, c.width, c.height])).toEqual([
      ['file://1.png', 400, 300],
      ['file://2.png', 500, 400],
    ]);
    expect(t.vm.state.imageSrc.store_cover).toBe(
      t.platform.compressor.compressed[1].saveDir + t.platform.compressor.compressed[1].saveName,
    );
  });

  it('Android without the photo permission: "提醒", and after "去设置" the pick starts again', async () => {
    const t = setup();
    t.platform.permissions.granted.clear();
    // The permission is missing at first but will be given when the screen asks for it.
    t.platform.permissions.grantOnRequest.add('photos');
    t.platform.album.answers.push({ eventType: 'confirm', list: [{ path: 'album://9.png' }] });
    t.platform.compressor.sizes.set('album://9.png', { width: 100, height: 100 });
    // Kept as a promise, because `upload` waits for the dialog that is answered below. The same
    // promise also covers the pick that starts again afterwards.
    const picked = t.vm.upload('store_cover');
    await flush();
    expect(t.platform.dialogs.confirms.map((c) => c.options)).toEqual([
      { title: '提醒', msg: '没有获得相册权限\n是否前往设置？', buttons: ['去设置', '取消'] },
    ]);
    t.platform.dialogs.confirms[0].answer(1);
    await picked;
    expect(t.vm.state.params.store_cover).toBe('album://9.png');
  });

  it("the code goes to the operator's number; taps during the countdown do nothing", async () => {
    const t = setup();
    t.vm.sendCode();
    expect(t.toasts()).toEqual(['请输入正确的手机号']);
    t.vm.state.params.user_mobile = '13600136000';
    t.vm.sendCode();
    // This tap comes while the first request is still out, and the one after the flush falls into
    // the countdown; neither sends anything.
    t.vm.sendCode();
    await flush();
    t.platform.clock.advance(1000);
    t.vm.sendCode();
    await flush();
    expect(t.platform.http.sentTo('Code/send').map((r) => r.fields)).toEqual([{ mobile: '13600136000' }]);
    expect(t.vm.state.time).toBe(59);
    // 1 + 59 seconds complete the minute, and the counter returns to 60, its resting value,
    // instead of staying at 0.
    t.platform.clock.advance(59_000);
    expect(t.vm.state.time).toBe(60);
  });
});

describe('partner application: the place', () => {
  it('opens the place search, which hands the chosen place back through `addressData` and closes', async () => {
    // Maps screen addresses to their modules. The host screen is needed because a window opens
    // `assembly/header`, which then shows the screen named by `url` in its `pageParam`.
    const app = createTestApp({
      'assembly/header': async () => ({ default: { create: createHostScreen } }),
      'personal/join': async () => ({ default: { create: createJoinScreen } }),
      'personal/addressSearch': async () => ({ default: { create: createAddressSearchScreen } }),
    });
    const { platform } = app;
    // Only the second place appears in the search result, with city, district and name joined into
    // one address.
    platform.location.places = [
      { name: '第一', address: 'x', city: '天津市', lat: 1, lon: 1 },
      { name: '南京路店', address: '', city: '天津市', district: '和平区', lat: 39.12, lon: 117.2 },
    ];
    platform.container.openWin({
      name: '我要加盟',
      url: 'assembly/header',
      pageParam: { title: '我要加盟', url: 'personal/join' },
    });
    await flush();
    const join = app.vm<ReturnType<typeof createJoinScreen>>({ win: '我要加盟', frame: '我要加盟' });
    join.searchAddress();
    await flush();
    const search = app.vm<ReturnType<typeof createAddressSearchScreen>>({
      win: '店铺地址',
      frame: '店铺地址',
    });
    expect(search.state.list).toEqual([{ address: '天津市和平区南京路店', lon: 117.2, lat: 39.12 }]);
    // No direct call to the join screen here: the choice has to travel between the two windows to
    // reach its `addressData`.
    search.choice(search.state.list[0]);
    await flush();
    expect(join.state.params).toMatchObject({
      store_address: '天津市和平区南京路店',
      store_lng: '117.2',
      store_lat: '39.12',
    });
    expect(platform.container.isWinOpen('店铺地址')).toBe(false);
  });

  // Text that can't be parsed, a place without coordinates and one without an address are all
  // dropped whole, and none of them may throw.
  it.each([
    ['not JSON', '{'],
    ['without a position', JSON.stringify({ address: '某地' })],
    ['without an address', { lon: 1, lat: 2 }],
  ])('a handed place %s leaves the address untouched', (_, arg) => {
    const t = setup();
    t.vm.addressData(arg);
    // The field starts out with this hint as its value, so finding it unchanged means that nothing
    // was taken over.
    expect(t.vm.state.params.store_address).toBe('请填写店铺地址');
  });
});

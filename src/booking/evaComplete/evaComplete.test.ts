/*
 * Runs the evaluation and complaint screen against an in-memory platform that answers each
 * endpoint from a script. A test opens the screen, makes taps as direct calls on the view model,
 * and then reads its state, the requests sent and the dialogs shown. Replies have to be scripted
 * before the step that asks for them, because creating the screen already starts loading and a
 * confirmed dialog sends at once. Requests and dialogs settle through promises, so a flush stands
 * between an action and the checks on its result.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { createMemoryPlatform, deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import type { HttpResult } from '../../platform/types';
import { createEvaCompleteScreen, starRow } from './evaComplete';

/**
 * The three ids differ, so a check shows which one was sent: `store_id` asks for the technicians,
 * `write_off_code` for the record, and `write_off_id` goes out as the `id` of an evaluation or
 * complaint.
 */
const params = { write_off_id: '7', write_off_code: '123456789012', store_id: '3', title: '好足道' };
/**
 * The ids are numbers here but strings on the screen: choosing the first technician must give
 * '11'.
 */
const technicians = [
  { id: 11, headimgurl: 'a.png', work_code: '008', nickname: '小李' },
  { id: 12, headimgurl: 'b.png', work_code: '009', nickname: '小王' },
];
/**
 * An empty `store_score` reads as no score, and that alone puts the screen in evaluation mode.
 */
const notEvaluated = { evaluate_info: { technician_score: '', store_score: '' } };
/**
 * The store score of 4 switches the screen to evaluated mode. `extra` lands beside
 * `evaluate_info`, which is where the screen looks for `complaint_info`.
 */
const evaluated = (extra: Record<string, unknown> = {}) => ({
  evaluate_info: { technician_score: 4.5, store_score: 4 },
  ...extra,
});
/**
 * Id 5 is unlike the voucher's id 7, so the revocation test can tell that the complaint's own id
 * is sent.
 */
const complaint = { id: 5, content: '服务态度差', co_images: ['http://x/./Uploads/c1.png'] };

type Reply = HttpResult | { json: unknown };

/**
 * Opens the screen with both loading requests answered, by default as not yet evaluated. The token
 * and replies are in place before the screen is created, since its factory calls `ready()` itself.
 */
async function open(
  options: { record?: unknown; systemType?: 'ios' | 'android'; platform?: MemoryPlatform } = {},
) {
  const platform = options.platform ?? createMemoryPlatform({ systemType: options.systemType });
  platform.storage.secure.set('token', 'tok');
  platform.permissions.granted.add('photos');
  platform.http.on('User/getTechnicianList', success(technicians));
  platform.http.on('Order/getEvaluateInfo', success(options.record ?? notEvaluated));
  const { page } = createTestPage({ platform, win: '好足道', frame: '好足道', params });
  const vm = createEvaCompleteScreen(page);
  await flush();
  return { vm, platform };
}

/**
 * Answers the newest dialog: 1 is "确定" and 2 is "取消", following the order of its buttons. The
 * flush lets the waiting submit code go on, so the request is out when this returns.
 */
const confirm = async (platform: MemoryPlatform, button: 1 | 2) => {
  platform.dialogs.confirms.at(-1)!.answer(button);
  await flush();
};

/** Picks photos through the album; each is readable unless named in `broken`. */
async function pick(
  vm: Awaited<ReturnType<typeof open>>['vm'],
  platform: MemoryPlatform,
  paths: string[],
  broken: string[] = [],
) {
  // A path counts as readable once the compressor knows its size; broken paths are left without
  // one.
  for (const path of paths)
    if (!broken.includes(path)) platform.compressor.sizes.set(path, { width: 1000, height: 750 });
  // The album's answer is queued first because `uploadmultImg` asks for it straight away.
  platform.album.answers.push({ eventType: 'confirm', list: paths.map((path) => ({ path })) });
  vm.complaint.uploadmultImg();
  // Photos are read and compressed one after another with several awaits each, so a pick needs
  // many promise turns to finish.
  await flush(20);
}

describe('opening', () => {
  it('loads the technicians, then the record by voucher code; evaluation mode shows five empty stars', async () => {
    const { vm, platform } = await open();
    expect(platform.http.endpoints()).toEqual(['User/getTechnicianList', 'Order/getEvaluateInfo']);
    expect(platform.http.sentTo('User/getTechnicianList')[0].fields).toEqual({
      store_id: '3',
      access_token: 'tok',
    });
    expect(platform.http.sentTo('Order/getEvaluateInfo')[0].fields).toEqual({
      write_off_code: '123456789012',
      access_token: 'tok',
    });
    expect(vm.state.showPage).toBe(true);
    expect(vm.state.isComment).toBe(false);
    expect(vm.stars.state.data.map((t) => t.nickname)).toEqual(['小李', '小王']);
    // The stars start at 5 before loading; the record without scores must replace them with empty
    // rows and '' scores.
    expect(vm.stars.state.teaList).toEqual(starRow(''));
    expect([vm.stars.state.info.technician_score, vm.stars.state.info.store_score]).toEqual(['', '']);
    expect(vm.buttonText.value).toBe('发布');
    // Empty scores are refused before the dialog is asked, so only the toast appears.
    vm.submit();
    expect(platform.dialogs.toasts).toEqual([{ msg: '请选择评价分数', duration: 2000, location: 'middle' }]);
  });

  it.each([
    ['refused', failure('店铺不存在')],
    ['lost', { ok: false, reason: 'network' } as HttpResult],
  ])('stays hidden when the technicians are %s, and asks for no record', async (_name, reply) => {
    // Built by hand rather than with `open`, which would script a successful technician list.
    const platform = createMemoryPlatform();
    platform.http.on('User/getTechnicianList', reply);
    const { page } = createTestPage({ platform, params });
    const vm = createEvaCompleteScreen(page);
    await flush();
    // The record is requested only from the list's success handler, so either failure ends here
    // with the retry offer showing.
    expect([vm.state.showPage, vm.state.failed]).toEqual([false, true]);
    expect(platform.http.sentTo('Order/getEvaluateInfo')).toHaveLength(0);
    // `ready()` clears the failure mark and runs the whole chain again, so both endpoints need
    // good replies now.
    platform.http.on('User/getTechnicianList', success(technicians));
    platform.http.on('Order/getEvaluateInfo', success(notEvaluated));
    vm.ready();
    await flush();
    expect([vm.state.showPage, vm.state.failed]).toEqual([true, false]);
  });

  // The mode hangs on `store_score` alone. An `evaluate_info` that is absent or is no record
  // yields no score, and so evaluation mode.
  it.each([
    ['no evaluate_info', {}, false, ''],
    ['evaluate_info not a record', { evaluate_info: 'x' }, false, ''],
    ['scores present', evaluated(), true, 4],
    [
      'a score above 5: stored as sent, drawn clamped',
      { evaluate_info: { technician_score: 9, store_score: 7 } },
      true,
      7,
    ],
  ])('%s', async (_name, record, isComment, storeScore) => {
    const { vm } = await open({ record });
    expect(vm.state.isComment).toBe(isComment);
    expect(vm.stars.state.info.store_score).toBe(storeScore);
    // The score stays 7 in the state while the drawing clamps it: min(5, 7) = 5, five full stars.
    if (storeScore === 7) expect(vm.stars.state.proList).toEqual(starRow(5));
  });

  it('evaluated mode with a complaint on file shows it read-only with "撤销投诉"; co_images not a list shows none', async () => {
    const { vm } = await open({ record: evaluated({ complaint_info: { ...complaint, co_images: 'x' } }) });
    // `complaintStatus` false means the form area is open, which a complaint on file forces. Its
    // non-empty text is what turns the button into a revocation.
    expect(vm.complaint.state.complaintStatus).toBe(false);
    expect(vm.complaint.state.complaintInfo).toEqual({ id: '5', content: '服务态度差', co_images: [] });
    expect(vm.state.isComplete).toBe(true);
    expect(vm.buttonText.value).toBe('撤销投诉');
  });
});

describe('stars and technician', () => {
  it('taps give k - 0.5, a second tap k; rows are apart', async () => {
    const { vm } = await open();
    // Star 3 is empty, so the row is redrawn: 1 and 2 full, 3 half, the rest empty, which scores 3
    // - 0.5 = 2.5.
    vm.stars.teaClick(3);
    expect(vm.stars.state.info.technician_score).toBe(2.5);
    expect(vm.stars.state.teaList).toEqual([
      'store-xing1',
      'store-xing1',
      'store-xing3',
      'store-xing2',
      'store-xing2',
    ]);
    // Star 3 is half now, so this tap fills it and the score becomes 3.
    vm.stars.teaClick(3);
    expect(vm.stars.state.info.technician_score).toBe(3);
    expect(vm.stars.state.teaList).toEqual(starRow(3));
    // Star 1 is full, not half, so the tap redraws the row from there and the score falls to 0.5.
    vm.stars.teaClick(1);
    expect(vm.stars.state.info.technician_score).toBe(0.5);
    expect(vm.stars.state.teaList).toEqual(starRow(0.5));
    // Two taps on star 5 give 4.5 and then 5, with the technician's 0.5 untouched.
    vm.stars.proClick(5);
    vm.stars.proClick(5);
    expect([vm.stars.state.info.technician_score, vm.stars.state.info.store_score]).toEqual([0.5, 5]);
  });

  it('evaluated mode ignores star taps and the technician choice', async () => {
    const { vm } = await open({ record: evaluated() });
    vm.stars.teaClick(1);
    vm.stars.proClick(2);
    vm.stars.selectTea(0);
    expect([vm.stars.state.info.technician_score, vm.stars.state.info.store_score]).toEqual([4.5, 4]);
    expect(vm.stars.state.teaList).toEqual(starRow(4.5));
    // -1 is the starting value, meaning no technician was chosen.
    expect(vm.stars.state.curindex).toBe(-1);
  });

  it('one technician at a time, and it stays chosen', async () => {
    const { vm } = await open();
    vm.stars.selectTea(1);
    vm.stars.selectTea(0);
    expect([vm.stars.state.curindex, vm.stars.state.info.technician_id]).toEqual([0, '11']);
  });
});

describe('evaluation', () => {
  it('"取消" leaves "发布" usable; "确定" sends once with the progress, then refresh1 and evaluated mode', async () => {
    const { vm, platform } = await open();
    // One tap on star 4 gives 3.5 and two on star 5 give 5, the scores expected in the request
    // below.
    vm.stars.teaClick(4);
    vm.stars.proClick(5);
    vm.stars.proClick(5);
    vm.submit();
    // The first submit holds `submitAjax` while its dialog is open, so this one must not open a
    // second.
    vm.submit();
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(platform.dialogs.confirms[0].options).toEqual({
      title: '提示',
      msg: '您是否确认此次评价？',
      buttons: ['确定', '取消'],
    });
    await confirm(platform, 2);
    vm.submit();
    expect(platform.dialogs.confirms).toHaveLength(2);

    // A held answer keeps the evaluation under way, so the progress and a repeated press can be
    // checked before it arrives.
    const answer = deferred<Reply>();
    platform.http.once('User/evaluate', () => answer.promise);
    // Scripted before confirming, because a successful evaluation reloads the record, and
    // evaluated mode comes from that record rather than from the evaluation's own answer.
    platform.http.on(
      'Order/getEvaluateInfo',
      success({ evaluate_info: { technician_score: 3.5, store_score: 5 } }),
    );
    await confirm(platform, 1);
    vm.submit();
    expect(platform.http.sentTo('User/evaluate').map((r) => r.fields)).toEqual([
      { id: '7', technician_id: '', technician_score: 3.5, store_score: 5, access_token: 'tok' },
    ]);
    expect(platform.dialogs.progressVisible).toBe(true);
    answer.resolve(success(null, '评价成功'));
    await flush();
    expect(platform.dialogs.progressVisible).toBe(false);
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['refresh1']);
    expect(platform.dialogs.toastTexts()).toEqual(['评价成功']);
    expect(vm.state.isComment).toBe(true);
    expect(vm.buttonText.value).toBe('投诉');
  });

  it('one key per evaluation: the same after a lost answer, a new one for other scores', async () => {
    const { vm, platform } = await open();
    vm.stars.teaClick(4);
    vm.stars.proClick(5);
    platform.http.on('User/evaluate', { ok: false, reason: 'timeout' });
    // Rounds one and two send equal data. The third taps store star 3, which moves that score from
    // 4.5 to 2.5, and changed data needs a fresh key.
    for (const change of [() => {}, () => {}, () => vm.stars.proClick(3)]) {
      change();
      vm.submit();
      await confirm(platform, 1);
    }
    const keys = platform.http.sentTo('User/evaluate').map((r) => r.headers?.['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // Three requests but two distinct keys: the retry shares the first one's key, the changed
    // scores do not.
    expect(new Set(keys).size).toBe(2);
  });

  it('a refused evaluation releases the button', async () => {
    const { vm, platform } = await open();
    // One tap each gives 0.5, the lowest score, which still passes the check for missing scores.
    vm.stars.teaClick(1);
    vm.stars.proClick(1);
    platform.http.on('User/evaluate', failure('该订单已评价'));
    vm.submit();
    await confirm(platform, 1);
    // Without a success the request's completion frees the button itself; no record reload is
    // involved.
    expect(vm.stars.state.submitAjax).toBe(true);
    expect(vm.state.isComment).toBe(false);
  });
});

describe('complaint photos', () => {
  it('with 7 photos the picker allows 2 more; at 9 the tile is gone; "×" removes from both lists', async () => {
    const { vm, platform } = await open({ record: evaluated() });
    await pick(vm, platform, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(vm.complaint.state.imgsrc.images).toHaveLength(7);
    expect(vm.complaint.canAddPhoto.value).toBe(true);
    await pick(vm, platform, ['p8', 'p9']);
    // The picker's limit is the room left: 9 - 0 = 9 at first, then 9 - 7 = 2.
    expect(platform.album.picks.map((p) => p.max)).toEqual([9, 2]);
    expect(vm.complaint.canAddPhoto.value).toBe(false);
    // With no room left the call returns before the album opens, so the count of picks stays at 2.
    vm.complaint.uploadmultImg();
    expect(platform.album.picks).toHaveLength(2);
    // Both lists lose the same index. `userinfo.images` keeps the picked paths and `imgsrc.images`
    // the compressed ones, so only the former can be compared by name.
    vm.complaint.deleteImg(0);
    expect(vm.complaint.state.userinfo.images).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
    expect(vm.complaint.state.imgsrc.images).toHaveLength(8);
  });

  it('a photo that cannot be compressed is dropped with a toast, the lists stay paired', async () => {
    const { vm, platform } = await open({ record: evaluated() });
    await pick(vm, platform, ['p1', 'bad', 'p3'], ['bad']);
    // A photo enters both lists only after its compression succeeds, so the dropped one leaves no
    // gap in either.
    expect(vm.complaint.state.userinfo.images).toEqual(['p1', 'p3']);
    expect(vm.complaint.state.imgsrc.images).toHaveLength(2);
    expect(platform.dialogs.toastTexts()).toEqual(['图片无法读取，已略过']);
  });

  it('on iOS the picked path is translated first', async () => {
    const { vm, platform } = await open({ record: evaluated(), systemType: 'ios' });
    platform.compressor.sizes.set('file://a.jpg', { width: 400, height: 300 });
    platform.album.answers.push({ eventType: 'confirm', list: [{ path: 'album://a.jpg' }] });
    vm.complaint.uploadmultImg();
    await flush(20);
    expect(vm.complaint.state.userinfo.images).toEqual(['file://a.jpg']);
  });
});

describe('complaint', () => {
  // Opens the form as well as filling it, since a submit on a closed form just opens it and shows
  // the toast.
  async function withText(text = '技师迟到') {
    const opened = await open({ record: evaluated() });
    opened.vm.complaint.openComplaint();
    opened.vm.complaint.state.userinfo.content = text;
    return opened;
  }

  it('a closed form or an empty text opens the form with "请填写投诉建议"', async () => {
    const { vm, platform } = await open({ record: evaluated() });
    // The first press finds the form closed. The second finds it open with nothing but spaces,
    // which trimming makes empty.
    vm.submit();
    expect(vm.complaint.state.complaintStatus).toBe(false);
    vm.complaint.state.userinfo.content = '   ';
    vm.submit();
    expect(platform.dialogs.toastTexts()).toEqual(['请填写投诉建议', '请填写投诉建议']);
    expect(platform.dialogs.confirms).toHaveLength(0);
  });

  it('without photos sends "[]"; after it is sent further presses do nothing', async () => {
    const { vm, platform } = await withText();
    platform.http.on('User/complaint', success(null, '投诉已提交'));
    vm.submit();
    // The photo step resolves through a promise even with no photos, so the dialog exists only
    // after a flush.
    await flush();
    expect(platform.http.sentTo('Index/uploadFileMulti')).toHaveLength(0);
    await confirm(platform, 1);
    expect(platform.http.sentTo('User/complaint')[0].fields).toEqual({
      id: '7',
      content: '技师迟到',
      images: '[]',
      access_token: 'tok',
    });
    // `isComplete` is set as soon as the complaint is filed, and later presses stop on it before
    // any dialog.
    expect(vm.state.isComplete).toBe(true);
    vm.submit();
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(1);
    // The record is not reloaded after filing, so `hasComplaint` is still false and the button
    // does not offer a revocation yet.
    expect(vm.buttonText.value).toBe('投诉');
  });

  it('uploads the strip as img0, img1 and sends the stored paths; "取消" releases and a retry reuses the upload', async () => {
    const { vm, platform } = await withText();
    await pick(vm, platform, ['p1', 'p2']);
    platform.http.on(
      'Index/uploadFileMulti',
      success({
        img1: { image_relative_path: './Uploads/b.jpg' },
        img0: { image_relative_path: './Uploads/a.jpg' },
      }),
    );
    vm.submit();
    // Pressed while the upload is under way: the mark is already taken, so just one upload goes
    // out.
    vm.submit();
    await flush();
    const sent = platform.http.sentTo('Index/uploadFileMulti');
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0].files!)).toEqual(['img0', 'img1']);
    // The compressed file is uploaded, not the picked one.
    expect(sent[0].files!.img0).toBe(vm.complaint.state.imgsrc.images[0]);
    await confirm(platform, 2);
    expect(vm.complaint.state.complaitStatus).toBe(true);
    platform.http.on('User/complaint', success(null, '投诉已提交'));
    vm.submit();
    await flush();
    await confirm(platform, 1);
    // The strip did not change after "取消", so its stored paths are reused and the count stays at
    // one.
    expect(platform.http.sentTo('Index/uploadFileMulti')).toHaveLength(1);
    expect(platform.http.sentTo('User/complaint')[0].fields!.images).toBe(
      '["./Uploads/b.jpg","./Uploads/a.jpg"]',
    );
  });

  // An upload counts only when it returns as many entries as the strip has photos, each with a
  // path. Here that means two, so one entry, or two with one path empty, fails as a whole.
  it.each([
    ['a lost connection', { ok: false, reason: 'network' } as HttpResult],
    ['a partial answer', success({ img0: { image_relative_path: './Uploads/a.jpg' } })],
    [
      'an entry without a path',
      success({ img0: { image_relative_path: '' }, img1: { image_relative_path: './Uploads/b.jpg' } }),
    ],
  ])(
    'an upload failure (%s) sends no complaint, releases the mark and keeps text and photos',
    async (_name, reply) => {
      const { vm, platform } = await withText();
      await pick(vm, platform, ['p1', 'p2']);
      platform.http.on('Index/uploadFileMulti', reply);
      vm.submit();
      await flush();
      expect(platform.dialogs.toastTexts()).toEqual(['图片上传失败，请重试']);
      expect(platform.dialogs.confirms).toHaveLength(0);
      expect(vm.complaint.state.complaitStatus).toBe(true);
      expect(vm.complaint.state.userinfo.content).toBe('技师迟到');
      expect(vm.complaint.state.imgsrc.images).toHaveLength(2);
      // A failed upload is not remembered, so pressing again uploads the strip anew.
      vm.submit();
      await flush();
      expect(platform.http.sentTo('Index/uploadFileMulti')).toHaveLength(2);
    },
  );

  it('one key per complaint: the same after a lost answer, a new one after a refusal', async () => {
    const { vm, platform } = await withText();
    // The one-time timeout answers the first attempt and the refusal the later two. Text and
    // photos stay equal throughout, so the new third key comes from the refusal having arrived,
    // not from changed data.
    platform.http.on('User/complaint', failure('订单使用后才能投诉'));
    platform.http.once('User/complaint', { ok: false, reason: 'timeout' });
    for (let i = 0; i < 3; i++) {
      vm.submit();
      await flush();
      await confirm(platform, 1);
    }
    const keys = platform.http.sentTo('User/complaint').map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('a refused complaint releases the button', async () => {
    const { vm, platform } = await withText();
    platform.http.on('User/complaint', failure('订单使用后才能投诉'));
    vm.submit();
    await flush();
    await confirm(platform, 1);
    // The mark is released on completion whatever the outcome, while `isComplete` is set only on
    // success, so the complaint can be sent again.
    expect([vm.complaint.state.complaitStatus, vm.state.isComplete]).toEqual([true, false]);
  });
});

describe('revoking', () => {
  it('"取消" leaves it usable; "确定" revokes by the complaint id and reloads, the typed form kept', async () => {
    const { vm, platform } = await open({ record: evaluated({ complaint_info: complaint }) });
    // The draft lives in `userinfo`, apart from the filed complaint in `complaintInfo`, which is
    // why the reload below leaves it alone.
    vm.complaint.state.userinfo.content = '草稿';
    vm.press();
    // `revokeAjax` is held from the first press, so one dialog stays open, not two.
    vm.press();
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(platform.dialogs.confirms[0].options.msg).toBe('确定要撤销投诉吗？');
    await confirm(platform, 2);
    vm.press();
    expect(platform.dialogs.confirms).toHaveLength(2);
    platform.http.on('User/revokeComplaint', success(null, '已撤销投诉'));
    // The reloaded record carries no `complaint_info`. That closes the form, clears `isComplete`
    // and brings the button back to "投诉".
    platform.http.on('Order/getEvaluateInfo', success(evaluated()));
    await confirm(platform, 1);
    expect(platform.http.sentTo('User/revokeComplaint')[0].fields).toEqual({ id: '5', access_token: 'tok' });
    expect([vm.complaint.state.complaintStatus, vm.state.isComplete, vm.buttonText.value]).toEqual([
      true,
      false,
      '投诉',
    ]);
    expect(vm.complaint.state.userinfo.content).toBe('草稿');
  });

  it('a failed revocation leaves the complaint on file', async () => {
    const { vm, platform } = await open({ record: evaluated({ complaint_info: complaint }) });
    platform.http.on('User/revokeComplaint', failure('投诉不存在'));
    vm.press();
    await confirm(platform, 1);
    // The record is reloaded only after a successful revocation, so the complaint shown stays as
    // it was and the button can be pressed again.
    expect(vm.buttonText.value).toBe('撤销投诉');
    expect(vm.complaint.state.revokeAjax).toBe(true);
  });
});

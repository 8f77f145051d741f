/*
 * Runs the profile screen on an in-memory platform, from loading the record to the window closing
 * after a save. The setup answers the record and save requests, then creates the screen, which
 * asks for the record at once; the tests therefore flush before they act. A picked picture passes
 * through album, compressor and upload before User/changeInfo is sent, and the tests read the
 * requests, toasts and container calls recorded on that way. Delays pass by advancing the platform
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success } from '../../platform/memory';
import type { SystemType } from '../../platform/device/types';
import { createPersonalMesageScreen } from './personalMesage';

/**
 * Contains "./Uploads", the mark by which changeInfo takes an avatar as already stored and skips
 * the upload.
 */
const STORED = 'http://127.0.0.1:8080/./Uploads/2024-01-01/a.png';
/** A record as the service sends it, with fields the screen does not read. */
const RECORD = {
  id: 1,
  headimg: STORED,
  nickname: '小王',
  sex: '男',
  mobile: '138****8000',
  real_mobile: '13800138000',
  integral_show: 1,
  invitation_code: 'TJ8K3M',
  city: null,
};

/**
 * The answers are registered before the screen is created, because its factory requests the record
 * straight away. A given record replaces RECORD as a whole; it is not merged into it.
 */
function setup(options: { systemType?: SystemType; record?: object } = {}) {
  const t = createTestPage({ win: '个人信息', frame: '个人信息', systemType: options.systemType });
  t.platform.storage.secure.set('token', 'tok');
  t.platform.http.on('User/getInfo', success(options.record ?? RECORD));
  t.platform.http.on('User/changeInfo', success(undefined, '修改成功'));
  const vm = createPersonalMesageScreen(t.page);
  /** Makes the next album pick answer with a picture the compressor can read. */
  const picks = (path = 'album://1.png') => {
    // Granted beforehand, so the pick reaches the album without the permission confirm.
    t.platform.permissions.granted.add('photos');
    t.platform.album.answers.push({ eventType: 'confirm', list: [{ path }] });
    // Sizes are looked up by the path the compressor receives: on iOS that is the readable file
    // path, elsewhere the album path itself.
    t.platform.compressor.sizes.set(t.page.isIOS ? 'file://1.png' : path, { width: 1000, height: 750 });
  };
  const saved = () => t.platform.http.sentTo('User/changeInfo').map((r) => r.fields);
  return { ...t, vm, picks, saved, toasts: () => t.platform.dialogs.toastTexts() };
}

describe('profile', () => {
  it('loads the whole record; the avatar shown is the stored one', async () => {
    const t = setup();
    // The request is out, but its answer is only handled during the flush.
    expect(t.vm.state.loaded).toBe(false);
    await flush();
    expect(t.vm.state.loaded).toBe(true);
    expect(t.vm.state.headimg).toBe(STORED);
    // params keeps the raw record, including fields the screen never shows, since a save sends all
    // of them back.
    expect(t.vm.state.params).toMatchObject({ ...RECORD, city: null });
  });

  // formValue turns the null city into an empty string and leaves numbers as numbers. The shown
  // avatar is the stored one, so headimg travels empty, and the nickname goes out exactly as
  // typed, markup included.
  it('a nickname-only save sends every field as loaded, headimg empty, without an upload', async () => {
    const t = setup();
    await flush();
    t.vm.state.params.nickname = '<b>新名字</b>';
    t.vm.changeInfo();
    await flush();
    expect(t.platform.http.sentTo('Index/uploadFileSingle')).toEqual([]);
    expect(t.saved()).toEqual([
      {
        id: 1,
        headimg: '',
        nickname: '<b>新名字</b>',
        sex: '男',
        mobile: '138****8000',
        real_mobile: '13800138000',
        integral_show: 1,
        invitation_code: 'TJ8K3M',
        city: '',
        access_token: 'tok',
      },
    ]);
  });

  // The delay is PROFILE_CLOSE_MS: at 1499 ms nothing has closed, and one more millisecond closes
  // the window under its title, which is also its name.
  it('after a save: "修改成功", the Personal tab reloads, and the window closes 1500 ms later', async () => {
    const t = setup();
    await flush();
    t.vm.changeInfo();
    await flush();
    expect(t.toasts()).toEqual(['修改成功']);
    const runs = t.platform.container.calls.filter((c) => c.op === 'execScript');
    expect(runs).toMatchObject([{ target: { win: 'root', frame: 'frame2' }, name: 'onready' }]);
    const closes = () => t.platform.container.calls.filter((c) => c.op === 'closeWin');
    t.platform.clock.advance(1499);
    expect(closes()).toEqual([]);
    t.platform.clock.advance(1);
    expect(closes()).toEqual([{ op: 'closeWin', name: '个人信息' }]);
    // taps before the window is gone send nothing more
    t.vm.changeInfo();
    await flush();
    // The finished request has already reset saving, so it is the saved flag that stops this
    // second tap.
    expect(t.saved()).toHaveLength(1);
  });

  // The platforms differ in the step before compression: iOS first turns the album path into a
  // readable file path. Everything after that must come out the same.
  it.each(['android', 'ios'] as const)(
    'on %s a picked avatar is compressed, uploaded and saved at once with the nickname typed so far',
    async (systemType) => {
      const t = setup({ systemType });
      t.platform.http.on(
        'Index/uploadFileSingle',
        success({ image_relative_path: './Uploads/2024/new.jpg' }),
      );
      await flush();
      t.vm.state.params.nickname = '半路改的';
      t.picks();
      // The promise resolves once changeInfo has started, not when the requests are answered,
      // hence the flush that follows.
      await t.vm.upload();
      await flush();
      const [compressed] = t.platform.compressor.compressed;
      // The 1000 by 750 picture is halved, so a width of 500 gives a height of 375 and the
      // proportions hold.
      expect(compressed).toMatchObject({ width: 500, height: 375, quality: 1, saveDir: 'cache://upload/' });
      expect(t.platform.album.picks).toEqual([{ max: 1, rotation: true }]);
      const [up] = t.platform.http.sentTo('Index/uploadFileSingle');
      // The upload must carry the compressed copy, not the picture from the album.
      expect(up.files).toEqual({ image: compressed.saveDir + compressed.saveName });
      expect(t.saved()).toMatchObject([{ headimg: './Uploads/2024/new.jpg', nickname: '半路改的' }]);
    },
  );

  // In both cases no stored path arrives, so the closing callback of the upload resets saving and
  // shows the toast. The picked copy stays in state.headimg, which is why a plain changeInfo can
  // later repeat the upload without a new pick.
  it.each([
    ['an answer without the stored path', failure('只能上传JPG或PNG格式的图片')],
    ['no answer', null],
  ])('an avatar upload with %s saves nothing, says so and lets the user try again', async (_, answer) => {
    const t = setup();
    if (answer) t.platform.http.on('Index/uploadFileSingle', answer);
    await flush();
    t.picks();
    await t.vm.upload();
    await flush();
    expect(t.saved()).toEqual([]);
    expect(t.toasts()).toEqual(['头像上传失败，请重试']);
    expect(t.vm.state.saving).toBe(false);
    t.platform.http.on('Index/uploadFileSingle', success({ image_relative_path: './Uploads/x.jpg' }));
    t.vm.changeInfo();
    await flush();
    expect(t.saved()).toMatchObject([{ headimg: './Uploads/x.jpg' }]);
  });

  // An empty avatar takes the same branch as a stored one; without that check changeInfo would try
  // to upload an empty path.
  it('a user without any avatar saves a nickname without an upload', async () => {
    const t = setup({ record: { ...RECORD, headimg: '' } });
    await flush();
    t.vm.changeInfo();
    await flush();
    expect(t.platform.http.sentTo('Index/uploadFileSingle')).toEqual([]);
    expect(t.saved()).toMatchObject([{ headimg: '' }]);
  });

  it('Android without the photo permission asks "提醒" and picks again after "去设置"; "取消" does nothing', async () => {
    const t = setup();
    await flush();
    // Not awaited, because the promise stays pending until the confirm is answered.
    void t.vm.upload();
    await flush();
    const [asked] = t.platform.dialogs.confirms;
    expect(asked.options).toEqual({
      title: '提醒',
      msg: '没有获得相册权限\n是否前往设置？',
      buttons: ['去设置', '取消'],
    });
    // Buttons count from 1: here 1 is "去设置" and 2 is "取消".
    asked.answer(1);
    await flush();
    expect(t.platform.permissions.requests).toEqual(['photos']);
    // refused again: the confirm comes back, and "取消" ends it
    t.platform.dialogs.confirms[1].answer(2);
    await flush();
    expect(t.platform.album.picks).toEqual([]);
    expect(t.saved()).toEqual([]);
  });

  it('a picture that cannot be compressed keeps the avatar and saves nothing', async () => {
    const t = setup();
    await flush();
    t.platform.permissions.granted.add('photos');
    // No size is registered for this path, so compression yields nothing and pickOnePicture
    // resolves with null before the shown avatar is touched.
    t.platform.album.answers.push({ eventType: 'confirm', list: [{ path: 'album://broken.png' }] });
    await t.vm.upload();
    await flush();
    expect(t.vm.state.headimg).toBe(STORED);
    expect(t.saved()).toEqual([]);
    expect(t.toasts()).toEqual(['图片处理失败，请重新选择']);
  });
});

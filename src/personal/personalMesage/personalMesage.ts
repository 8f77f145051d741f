import { reactive } from 'vue';
import type { Page } from '../../core/page';
import type { Row } from '../../core/answers';
import { textOf } from '../../core/answers';
import { FRAME, WIN } from '../../core/places';
import type { FieldValue } from '../../platform/http/types';
import { loadUserRecord } from '../user-record';
import { firstAnswer, retryOnReconnect } from '../../core/first-load';
import { pickOnePicture } from '../picture-pick';

/** The profile window's title and name. */
export const PROFILE_TITLE = '个人信息';
/** Time between a saved profile and the window closing. */
export const PROFILE_CLOSE_MS = 1500;
/** Said when the new avatar did not reach the service: the profile is not saved. */
export const AVATAR_UPLOAD_FAILED = '头像上传失败，请重试';

/** Addresses of pictures the service already stores contain this. */
const STORED_PICTURE = './Uploads';

/** The user record as it is sent back: every field as loaded, with the nickname and avatar being edited. */
export type ProfileParams = Row & { nickname: string; headimg: string };

/** A field of the record as a form field: texts, numbers and flags pass, lists of them too; records travel as JSON. */
function formValue(value: unknown): FieldValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string' || typeof v === 'number'))
    return value as Array<string | number>;
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** The profile screen: the avatar, saved as soon as it is picked, and the nickname. */
export function createPersonalMesageScreen(page: Page) {
  const state = reactive({
    params: { headimg: '', nickname: '' } as ProfileParams,
    /** The avatar shown: the stored address, or the compressed copy of a newly picked picture. */
    headimg: '',
    loaded: false,
    /** The record did not come: the screen offers a retry and saves nothing. */
    failed: false,
    /** A save (upload and `User/changeInfo`) is under way. */
    saving: false,
    /** Saved: the window is about to close. */
    saved: false,
  });

  function ready() {
    loadUserRecord(
      page,
      firstAnswer(state, (record) => {
        state.params = { ...record.raw, nickname: record.nickname, headimg: record.headimg };
        state.headimg = record.headimg;
      }),
    );
  }

  /** Picks a new avatar and saves the profile at once, with the nickname typed so far. */
  async function upload() {
    if (state.saving || state.saved || !state.loaded) return;
    const picked = await pickOnePicture(page);
    if (!picked || state.saving || state.saved) return;
    state.headimg = picked.compressed;
    changeInfo();
  }

  /** Saves the profile: the avatar goes up first unless it is the stored one. */
  function changeInfo() {
    // the save sends the whole record back: never one that did not come
    if (state.saving || state.saved || !state.loaded) return;
    const avatar = state.headimg;
    // the stored avatar (or none at all) stays as it is: `headimg` travels empty
    if (!avatar || avatar.includes(STORED_PICTURE)) {
      state.params.headimg = '';
      changePersonal();
      return;
    }
    state.saving = true;
    let sent = false;
    page.uploadFileSingle(
      avatar,
      (result) => {
        const path = textOf(result?.data?.image_relative_path);
        if (!path) return;
        state.params.headimg = path;
        sent = true;
        changePersonal();
      },
      () => {
        if (sent) return;
        // no answer, or one without the stored picture: nothing is saved with a stale avatar
        state.saving = false;
        page.toast(AVATAR_UPLOAD_FAILED, 2000);
      },
    );
  }

  function changePersonal() {
    state.saving = true;
    const data: Record<string, FieldValue> = {};
    for (const [name, value] of Object.entries(state.params)) data[name] = formValue(value);
    page.sendAjax({
      url: 'User/changeInfo',
      userinfo: true,
      data,
      success() {
        state.saved = true;
        page.toast('修改成功', 2000);
        page.run({ win: WIN.root, frame: FRAME.personal }, 'onready');
        page.setTimeout(() => page.closeWin(PROFILE_TITLE), PROFILE_CLOSE_MS);
      },
      complete: () => (state.saving = false),
    });
  }

  /** The address a picture element shows for the avatar ("" shows the default avatar). */
  function avatarSrc(): string {
    return state.headimg ? page.files.displayUrl(state.headimg) : '';
  }

  ready();
  retryOnReconnect(page, state, ready);

  return { state, ready, upload, changeInfo, changePersonal, avatarSrc };
}

export type PersonalMesageScreen = ReturnType<typeof createPersonalMesageScreen>;

import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { numberOf, recordOf, textOf } from '../../core/answers';
import { checkMobileField, COUNTDOWN_START, createCodeCountdown, sendCode } from '../../core/code-countdown';
import { isMobile } from '../../core/store';
import { PAGE } from '../../core/places';
import type { FieldValue } from '../../platform/http/types';
import { pickOnePicture } from '../picture-pick';
import { createIntent } from '../../core/intent';

/** The application window's title and name (its frame bears the same name). */
export const JOIN_TITLE = '我要加盟';
/** The address line's text until a place is chosen, which doubles as the mark that none was. */
export const ADDRESS_PLACEHOLDER = '请填写店铺地址';
/** Time between the service's answer and the window closing. */
export const JOIN_CLOSE_MS = 2000;
/** Said when a picked picture did not reach the service: nothing is sent. */
export const PICTURES_FAILED = '图片上传失败，请重试';
export const OPERATOR_AGREEMENT = '经营人同意书';

/** The application record, in the order its fields are sent. */
export interface JoinParams {
  id: string;
  user_name: string;
  business_license: string;
  user_mobile: string;
  code: string;
  user_idcard: string;
  store_cover: string;
  store_address: string;
  store_lng: string;
  store_lat: string;
  store_name: string;
  legal_person_name: string;
  legal_person_mobile: string;
  legal_person_idcard_face: string;
  legal_person_idcard_back: string;
  login_account: string;
  login_password: string;
  confirmPassword: string;
  sa_invitation_code: string;
}

export const PICTURE_FIELDS = [
  'business_license',
  'store_cover',
  'legal_person_idcard_face',
  'legal_person_idcard_back',
] as const;
export type PictureField = (typeof PICTURE_FIELDS)[number];

const emptyParams = (): JoinParams => ({
  id: '',
  user_name: '',
  business_license: '',
  user_mobile: '',
  code: '',
  user_idcard: '',
  store_cover: '',
  store_address: ADDRESS_PLACEHOLDER,
  store_lng: '',
  store_lat: '',
  store_name: '',
  legal_person_name: '',
  legal_person_mobile: '',
  legal_person_idcard_face: '',
  legal_person_idcard_back: '',
  login_account: '',
  login_password: '',
  confirmPassword: '',
  sa_invitation_code: '',
});

/** The checks before submission, in their order: the first failing one is said. */
const CHECKS: ReadonlyArray<[fails: (p: JoinParams, agreed: boolean) => boolean, message: string]> = [
  [(p) => !p.user_name, '请填写名字'],
  [(p) => !p.business_license, '请上传营业执照'],
  [(p) => !p.user_mobile || !isMobile(p.user_mobile), '请输入正确的手机号'],
  [(p) => !p.code, '请输入验证码'],
  [(p) => !p.user_idcard, '请填写经营人身份证号码'],
  [(p) => !p.store_cover, '请上传门头照'],
  [(p) => p.store_address === ADDRESS_PLACEHOLDER, '请填写店铺地址'],
  [(p) => !p.store_name, '请填写店铺名称'],
  [(p) => !p.legal_person_name, '请填写法人姓名'],
  [(p) => !p.login_account, '请填写登录账号'],
  [(p) => !p.login_password || !p.confirmPassword, '请填写登录密码'],
  [(p) => p.login_password !== p.confirmPassword, '密码不一致'],
  [(_p, agreed) => !agreed, '请先确认经营人同意书'],
];

/** The first failing check's message, or null when every check passes. */
export function firstFailedCheck(params: JoinParams, isAgree: boolean): string | null {
  return CHECKS.find(([fails]) => fails(params, isAgree))?.[1] ?? null;
}

/** The chosen place as the place search hands it over: JSON text or a record. */
function placeOf(arg: unknown): { address: string; lon: number; lat: number } | null {
  let value = arg;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const r = recordOf(value);
  const address = textOf(r.address);
  const lon = numberOf(r.lon);
  const lat = numberOf(r.lat);
  if (!address || lon === null || lat === null) return null;
  return { address, lon, lat };
}

/** The partner application: the operator's and the store's details, pictures, the place, then `Store/apply`. */
export function createJoinScreen(page: Page) {
  const state = reactive({
    params: emptyParams(),
    /** The compressed copy of each picked picture: shown, and uploaded at submission. */
    imageSrc: {
      business_license: '',
      store_cover: '',
      legal_person_idcard_face: '',
      legal_person_idcard_back: '',
    } as Record<PictureField, string>,
    isAgree: false,
    time: COUNTDOWN_START,
    /** The upload and the application are under way. */
    submitting: false,
    /** The service took the application: the window is about to close. */
    submitted: false,
  });
  const countdown = createCodeCountdown(page, state);
  let sendingCode = false;
  const picking = new Set<PictureField>();

  function goRule() {
    page.openHost(OPERATOR_AGREEMENT, PAGE.rule, { type: OPERATOR_AGREEMENT });
  }

  function toggleAgree() {
    state.isAgree = !state.isAgree;
  }

  function sendCodeTap() {
    if (state.time !== COUNTDOWN_START || !countdown.ready() || sendingCode) return;
    const mobile = state.params.user_mobile.trim();
    if (!checkMobileField(page, mobile)) return;
    sendingCode = true;
    sendCode(page, countdown, mobile, { complete: () => (sendingCode = false) });
  }

  /** Picks a picture for one field; a new pick replaces the previous one. */
  async function upload(field: PictureField) {
    if (state.submitting || state.submitted || picking.has(field)) return;
    picking.add(field);
    try {
      const picked = await pickOnePicture(page);
      // a picture that could not be compressed leaves the field as it was (said by a toast)
      if (!picked || state.submitting || state.submitted) return;
      state.params[field] = picked.path;
      state.imageSrc[field] = picked.compressed;
    } finally {
      picking.delete(field);
    }
  }

  /** The address a picture box shows for a field ("" while none was picked). */
  function pictureSrc(field: PictureField): string {
    const path = state.imageSrc[field];
    return path ? page.files.displayUrl(path) : '';
  }

  function searchAddress() {
    page.openHost('店铺地址', PAGE.addressSearch, {
      callbackWin: JOIN_TITLE,
      callbackFrame: JOIN_TITLE,
      callbackFunction: 'addressData',
    });
  }

  /** Entry point of the place search: the chosen place's address and position. */
  function addressData(arg: unknown) {
    const place = placeOf(arg);
    if (!place || state.submitted) return;
    state.params.store_address = place.address;
    state.params.store_lng = String(place.lon);
    state.params.store_lat = String(place.lat);
  }

  function checkData(): boolean {
    const message = firstFailedCheck(state.params, state.isAgree);
    if (message) page.toast(message, 2000);
    return message === null;
  }

  /** Uploads the picked pictures, then sends the whole application once. */
  function submit() {
    if (state.submitting || state.submitted) return;
    if (!checkData()) return;
    const pictures: Record<string, string> = {};
    for (const field of PICTURE_FIELDS) if (state.imageSrc[field]) pictures[field] = state.imageSrc[field];
    state.submitting = true;
    let applying = false;
    page.uploadImage(
      pictures,
      (data) => {
        const paths = {} as Record<PictureField, string>;
        for (const field of PICTURE_FIELDS) paths[field] = textOf(recordOf(data[field]).image_relative_path);
        // every picture sent must have come back stored, or nothing is applied for
        if (Object.keys(pictures).some((field) => !paths[field as PictureField])) return;
        for (const field of PICTURE_FIELDS) state.params[field] = pictures[field] ? paths[field] : '';
        applying = true;
        apply();
      },
      () => {
        if (applying) return;
        state.submitting = false;
        page.toast(PICTURES_FAILED, 2000);
      },
    );
  }

  /** This screen's application; a try again after a lost answer is the same application. */
  const application = createIntent(page);

  /**
   * The application as the user made it: the typed fields and the picked pictures. The
   * uploaded paths are left out, since every submission uploads the pictures anew.
   */
  function applicationIntent() {
    const typed: Record<string, string> = { ...state.params };
    for (const field of PICTURE_FIELDS) delete typed[field];
    return { typed, pictures: { ...state.imageSrc } };
  }

  function apply() {
    const data: Record<string, FieldValue> = {};
    const p = state.params;
    for (const name of Object.keys(emptyParams()) as Array<keyof JoinParams>) data[name] = p[name];
    application.send(
      {
        url: 'Store/apply',
        userinfo: true,
        data,
        success(ret) {
          state.submitted = true;
          const msg = textOf(ret.result.msg);
          if (msg) page.toast(msg, 2000);
          page.setTimeout(() => page.closeWin(JOIN_TITLE), JOIN_CLOSE_MS);
        },
        complete: () => (state.submitting = false),
      },
      applicationIntent(),
    );
  }

  page.expose('addressData', addressData);

  return {
    state,
    goRule,
    toggleAgree,
    sendCode: sendCodeTap,
    upload,
    pictureSrc,
    searchAddress,
    addressData,
    checkData,
    submit,
  };
}

export type JoinScreen = ReturnType<typeof createJoinScreen>;

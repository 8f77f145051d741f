/**
 * The places of the app: windows, frames, page paths and the entry points that
 * pages expose for others to run by name. The registry (`src/pages.ts`) must
 * hold a screen for every page path here, so a path that is written here opens.
 */

/** Named windows of the skeleton (host windows are named by their title). */
export const WIN = {
  root: 'root',
  guide: 'guide',
  login: 'login',
  register: 'register',
  bind: 'bind',
} as const;

/** The title of a store details host window opened without the store's name (from a banner). */
export const STORE_DETAILS_TITLE = '店铺详情';

/** Named frames. */
export const FRAME = {
  group: 'group',
  home: 'frame0',
  orders: 'frame1',
  personal: 'frame2',
  indexHeader: 'indexHeader',
  storeCoupon: 'storeCoupon',
} as const;

/** Every page path, by a name for the code. */
export const PAGE = {
  root: 'root',
  guide: 'guide',
  host: 'assembly/header',
  indexHeader: 'assembly/indexHeader',
  getcity: 'assembly/getcity',
  login: 'login/login',
  register: 'login/register',
  bind: 'login/bind',
  rule: 'login/rule',

  home: 'frame0',
  orders: 'frame1',
  personal: 'frame2',

  storeList: 'produce/storeList',
  merchantDetails: 'produce/merchantDetails',
  storeCoupon: 'produce/storeCoupon',
  license: 'produce/license',
  cert: 'produce/cert',
  technician: 'produce/technician',
  technicianList: 'produce/technicianList',
  techncianDetail: 'produce/techncianDetail',
  preferentialItem: 'produce/preferentialItem',
  seckill: 'produce/seckill',
  Promotion: 'produce/Promotion',
  produceList: 'produce/produceList',
  serviceClassify: 'produce/serviceClassify',
  produceDetail: 'produce/produceDetail',
  lineItemDetail: 'produce/lineItemDetail',
  customDetail: 'produce/customDetail',

  pay: 'order/pay',
  orderDetail: 'order/orderDetail',
  evaComplete: 'eva/evaComplete',

  set: 'personal/set',
  account: 'personal/account',
  editMobile: 'personal/editMobile',
  accountBind: 'personal/accountBind',
  setAccount: 'personal/setAccount',
  personalMesage: 'personal/personalMesage',
  aboutUs: 'personal/aboutUs',
  currency: 'personal/currency',
  income: 'personal/income',
  scoreList: 'personal/scoreList',
  scoreSet: 'personal/scoreSet',
  coupon: 'personal/coupon',
  collect: 'personal/collect',
  message: 'personal/message',
  invite: 'personal/invite',
  inviteMember: 'personal/inviteMember',
  join: 'personal/join',
  addressSearch: 'personal/addressSearch',
} as const;

export type PageName = keyof typeof PAGE;
export type PagePath = (typeof PAGE)[PageName];

/** Entry points that pages expose for others to run by name. */
export type EntryName =
  'ready' | 'navFirst' | 'setLocation' | 'onready' | 'funcGoto' | 'init' | 'addressData';

const PAGE_PATHS = new Set<string>(Object.values(PAGE));

/** Whether a text from outside (a page parameter) names a page of the app. */
export function isPagePath(path: unknown): path is PagePath {
  return typeof path === 'string' && PAGE_PATHS.has(path);
}

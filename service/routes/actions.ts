/**
 * Every action of the service, by the app's areas: the action's name (answered under
 * `/index.php/Home/<name>`), who may call it and whether its answer may be reused (see
 * `ActionOptions`), and its route: the fields it declares and its handler. Handlers get the
 * declared fields read, call `domain/` (the rules) and `repo/` (reads) and shape the answer;
 * they hold no SQL.
 */
import type { ActionOptions, Service } from '../core/service';
import { bindFields } from '../core/validate';
import * as feed from './catalogue/feed';
import * as items from './catalogue/items';
import * as stores from './catalogue/stores';
import * as common from './index/index';
import * as upload from './index/upload';
import * as after from './orders/after';
import * as checkout from './orders/checkout';
import * as orders from './orders/orders';
import * as account from './personal/account';
import * as lists from './personal/lists';
import * as money from './personal/money';
import type { Route } from './route';
import * as signin from './signin/signin';

type Options = Omit<ActionOptions, 'fields'>;

/** An action: a route of a real user only with options that ask for one (`user: true`). */
export type ActionEntry =
  | readonly [name: string, options: Options & { user: true }, route: Route<true>]
  | readonly [name: string, options: Options & { user?: false }, route: Route<false>];

const ANYONE = {} satisfies Options;
/** A valid token, guests included. */
const SIGNED = { signed: true } satisfies Options;
/** A real user's token; guests answer the login-required code. */
const USER = { user: true } as const satisfies Options;
/** A real user's write of one intent: a repeated `Idempotency-Key` answers the first answer. */
const ONCE = { user: true, once: true } as const satisfies Options;

export const ACTIONS: readonly ActionEntry[] = [
  // ---- sign-in
  ['Code/send', ANYONE, signin.sendCode],
  ['Login/checkMobile', ANYONE, signin.checkMobile],
  ['Login/whiteLogin', ANYONE, signin.guestLogin],
  ['Login/wxLogin', ANYONE, signin.wxLogin],
  ['User/check', ANYONE, signin.checkRegistered],
  ['User/register', ANYONE, signin.register],
  ['User/mobileLogin', ANYONE, signin.mobileLogin],
  ['User/wxLogin', ANYONE, signin.wxBindMobile],

  // ---- catalogue
  ['HomePage/init', { signed: true, cache: 'second' }, feed.homeFeed],
  ['HomePage/changeCity', SIGNED, feed.changeCity],
  ['User/updateLocation', SIGNED, feed.updateLocation],
  ['Store/getList', { signed: true, cache: 'changes' }, stores.storeList],
  ['HomePage/getStoreInfo', { signed: true, cache: 'second' }, stores.storeInfo],
  ['HomePage/getCoupons', { signed: true, cache: 'second' }, stores.storeCouponList],
  ['User/receiveAllCoupon', USER, stores.claimCoupons],
  ['User/collect', USER, stores.collect],
  ['HomePage/getTechnicianInfo', { signed: true, cache: 'changes' }, stores.technicianInfo],
  ['User/getAllTechnicianList', { signed: true, cache: 'changes' }, stores.technicianList],
  ['User/getTechnicianList', { signed: true, cache: 'changes' }, stores.storeTechnicianList],
  ['HomePage/getProduct', { signed: true, cache: 'second' }, items.itemList],
  ['HomePage/getProductInfo', { signed: true, cache: 'second' }, items.itemInfo],
  ['HomePage/getProductIntegral', SIGNED, items.itemPoints],

  // ---- orders and payment
  ['Product/getCanUseIntegral', USER, checkout.usableItemPoints],
  ['Order/create', ONCE, checkout.createOrderAction],
  ['Pay/pay', ONCE, checkout.pay],
  ['Order/getList', { user: true, cache: 'changes' }, orders.orderList],
  ['Order/del', USER, orders.removeOrder],
  ['Order/getInfo', USER, orders.orderInfo],
  ['Order/getRoomList', USER, orders.roomList],
  ['Order/chooseRoom', USER, orders.chooseRoom],
  ['Order/getEvaluateInfo', USER, orders.evaluateInfo],
  ['User/applyRefund', ONCE, after.refund],
  ['User/evaluate', ONCE, after.evaluate],
  ['User/complaint', ONCE, after.complain],
  ['User/revokeComplaint', USER, after.withdrawComplaint],

  // ---- personal centre
  ['User/getInfo', USER, account.userInfo],
  ['User/changeInfo', USER, account.changeInfo],
  ['Index/logout', USER, account.cancel],
  ['User/editMobile', USER, account.editMobile],
  ['User/bindAccount', ONCE, account.bindAccount],
  ['User/delAccount', USER, account.removeAccount],
  ['Login/authorize', ONCE, account.authorizeWechatCode],
  ['User/joinPage', USER, account.joinPage],
  ['Store/apply', ONCE, account.apply],
  ['User/selfCollect', USER, lists.favourites],
  ['User/news', USER, lists.messages],
  ['User/readNews', USER, lists.readMessage],
  ['User/getUserCode', USER, lists.invitationCode],
  ['User/childrenUser', USER, lists.invitedList],
  ['User/getCoupon', USER, lists.coupons],
  ['User/getIntegral', USER, lists.storePoints],
  ['User/selfIntegral', USER, money.earnings],
  ['User/withdrawal', ONCE, money.withdrawal],
  ['User/setIntegralShow', USER, money.setIntegralShow],

  // ---- index: regions, service types, guide, agreements, customer service, uploads
  ['Index/getCity', { cache: 'changes' }, common.regions],
  ['Index/getCityCoordinate', ANYONE, common.cityCoordinate],
  ['Index/getClassify', { cache: 'changes' }, common.classify],
  ['Index/guidePages', { cache: 'changes' }, common.guide],
  ['Index/getAgreementData', ANYONE, common.agreement],
  ['Index/getSystemTel', ANYONE, common.systemTel],
  ['Index/uploadFileSingle', { files: true }, upload.uploadSingle],
  ['Index/uploadFileMulti', { files: true }, upload.uploadMulti],
];

/** Registers every action, and the plain pages the actions link to. */
export function registerRoutes(svc: Service): void {
  for (const [name, options, route] of ACTIONS)
    svc.action(name, { ...options, fields: bindFields(route.fields, svc) }, (ctx) => route.handle(svc, ctx));
  feed.registerActivityPage(svc);
}

/**
 * The registry: page path -> screen module, loaded when a window or frame first
 * shows that page (one chunk per page). Every path of the catalogue in
 * `core/places.ts` has its screen here, or the type check fails.
 */
import type { Screen, ScreenLoader } from './core/page';
import type { PagePath } from './core/places';
// The first screen's pages ship in the entry chunk: no round trip before Home shows. So
// does the host window, which every sub-page opens in.
import rootScreen from './core/shell/root.screen';
import hostScreen from './core/shell/host.screen';
import homeScreen from './discovery/home';
import indexHeaderScreen from './discovery/header';

const eager =
  (screen: Screen<any>): ScreenLoader =>
  () =>
    Promise.resolve({ default: screen });

const placeholder: ScreenLoader = () => import('./core/shell/placeholder');

export const pages: Record<PagePath, ScreenLoader> = {
  root: eager(rootScreen),
  guide: () => import('./core/shell/guide.screen'),
  'assembly/header': eager(hostScreen),
  frame0: eager(homeScreen),
  'assembly/indexHeader': eager(indexHeaderScreen),
  'assembly/getcity': () => import('./discovery/getcity'),
  'login/login': () => import('./signin/login'),
  'login/rule': () => import('./signin/rule'),
  'login/register': () => import('./signin/register'),
  'login/bind': () => import('./signin/bind'),
  // a fixed layout sample that no screen opens
  'produce/serviceClassify': placeholder,
  // discovery
  'produce/storeList': () => import('./discovery/storeList'),
  'produce/merchantDetails': () => import('./discovery/merchantDetails'),
  'produce/storeCoupon': () => import('./discovery/storeCoupon'),
  'produce/license': () => import('./discovery/license'),
  'produce/cert': () => import('./discovery/cert'),
  'produce/technician': () => import('./discovery/technician'),
  'produce/technicianList': () => import('./discovery/technicianList'),
  'produce/techncianDetail': () => import('./discovery/techncianDetail'),
  'produce/preferentialItem': () => import('./discovery/preferentialItem'),
  'produce/seckill': () => import('./discovery/seckill'),
  'produce/Promotion': () => import('./discovery/promotion'),
  'produce/produceList': () => import('./discovery/produceList'),
  // booking
  'produce/produceDetail': () => import('./booking/produceDetail'),
  'produce/lineItemDetail': () => import('./booking/lineItemDetail'),
  'produce/customDetail': () => import('./booking/customDetail'),
  'order/pay': () => import('./booking/pay'),
  frame1: () => import('./tab-frames').then((tabs) => ({ default: tabs.orders })),
  'order/orderDetail': () => import('./booking/orderDetail'),
  'eva/evaComplete': () => import('./booking/evaComplete'),
  // personal
  frame2: () => import('./tab-frames').then((tabs) => ({ default: tabs.centre })),
  'personal/set': () => import('./personal/set'),
  'personal/account': () => import('./personal/account'),
  'personal/editMobile': () => import('./personal/editMobile'),
  'personal/accountBind': () => import('./personal/accountBind'),
  'personal/setAccount': () => import('./personal/setAccount'),
  'personal/personalMesage': () => import('./personal/personalMesage'),
  'personal/aboutUs': () => import('./personal/aboutUs'),
  'personal/currency': () => import('./personal/currency'),
  'personal/income': () => import('./personal/income'),
  'personal/scoreList': () => import('./personal/scoreList'),
  'personal/scoreSet': () => import('./personal/scoreSet'),
  'personal/coupon': () => import('./personal/coupon'),
  'personal/collect': () => import('./personal/collect'),
  'personal/message': () => import('./personal/message'),
  'personal/invite': () => import('./personal/invite'),
  'personal/inviteMember': () => import('./personal/inviteMember'),
  'personal/join': () => import('./personal/join'),
  'personal/addressSearch': () => import('./personal/addressSearch'),
};

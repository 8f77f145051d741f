/**
 * The page registry: page path -> screen module, loaded when a window or
 * frame first shows that page (one chunk per page).
 */
import type { PageRegistry, Screen, ScreenLoader } from './core/page';
// The first screen's pages ship in the entry chunk: no round trip before Home shows.
import rootScreen from './core/shell/root.screen';
import homeScreen from './discovery/home';
import indexHeaderScreen from './discovery/header';

const eager =
  (screen: Screen<any>): ScreenLoader =>
  () =>
    Promise.resolve({ default: screen });

const placeholder: ScreenLoader = () => import('./core/shell/placeholder');

/** Pages whose screens are still to be built: empty named pages for now. */
const LATER = [
  'frame1',
  'frame2',
  'produce/storeList',
  'produce/technician',
  'produce/technicianList',
  'produce/techncianDetail',
  'produce/preferentialItem',
  'produce/seckill',
  'produce/Promotion',
  'produce/produceList',
  'produce/serviceClassify',
  'produce/merchantDetails',
  'produce/storeCoupon',
  'produce/license',
  'produce/cert',
  'produce/produceDetail',
  'produce/lineItemDetail',
  'produce/customDetail',
  'order/order',
  'order/pay',
  'order/orderDetail',
  'order/orderEva',
  'personal/set',
  'personal/account',
  'personal/editMobile',
  'personal/accountBind',
  'personal/setAccount',
  'personal/personalMesage',
  'personal/aboutUs',
  'personal/income',
  'personal/currency',
  'personal/scoreList',
  'personal/scoreSet',
  'personal/coupon',
  'personal/collect',
  'personal/message',
  'personal/invite',
  'personal/inviteMember',
  'personal/join',
  'personal/addressSearch',
] as const;

export const pages: PageRegistry = {
  ...Object.fromEntries(LATER.map((path) => [path, placeholder])),
  root: eager(rootScreen),
  guide: () => import('./core/shell/guide.screen'),
  'assembly/header': () => import('./core/shell/host.screen'),
  frame0: eager(homeScreen),
  'assembly/indexHeader': eager(indexHeaderScreen),
  'assembly/getcity': () => import('./discovery/getcity'),
  'login/login': () => import('./signin/login'),
  'login/rule': () => import('./signin/rule'),
  'login/register': () => import('./signin/register'),
  'login/bind': () => import('./signin/bind'),
};

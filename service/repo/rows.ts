/**
 * One row type per table, with the table's columns as stored. Queries answer `Pick`s of these,
 * joined with computed members where they add some (`distance`, `store_name`, ...).
 * Times `*_at` are ms; money is fen; coupon and item end times are Unix seconds.
 */

export interface UserRow {
  id: number;
  /**
   * When a live account takes over the number of a cancelled one, the old row gets '#' and its id
   * appended: the row with id 12 ends in #12.
   */
  mobile: string;
  nickname: string;
  avatar: string;
  sex: string;
  /**
   * Six characters drawn by newInvitationCode, which also avoids the codes of cancelled accounts.
   */
  invitation_code: string;
  inviter_id: number | null;
  /**
   * A cancelled account may still hold this; createUser and takeWechat clear it there before
   * giving the identity to another user.
   */
  wx_openid: string | null;
  wx_unionid: string | null;
  /**
   * Used by userOrigin only when last_lng is set too; otherwise it falls back to the centre of a
   * city.
   */
  last_lat: number | null;
  last_lng: number | null;
  located_at: number | null;
  city: string;
  created_at: number;
  /**
   * Null while the account is live. Cancelling sets the time and keeps the row, so a lookup meant
   * for live users has to filter on it.
   */
  deleted_at: number | null;
  /**
   * Must be 0 or 1, because flipIntegralShow computes 1 minus the value.
   */
  integral_show: number;
  /**
   * claimInviteQr fills this only while no path is named, so the first path stays.
   */
  invite_qr: string;
}

export interface TokenRow {
  token_hash: string;
  user_id: number | null;
  guest: number;
  city: string;
  lat: number | null;
  lng: number | null;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeRow {
  id: number;
  mobile: string;
  /**
   * SHA-256 in hex of the number, a colon and the code, so the same code hashes differently for
   * another number.
   */
  code_hash: string;
  purpose: string;
  created_at: number;
  /**
   * A code is already expired at this very millisecond: verifySmsCode refuses it when expires_at
   * <= now.
   */
  expires_at: number;
  /**
   * Counts wrong tries only. With a limit of 5, the fifth wrong code sets dead and answers
   * 'locked'.
   */
  tries: number;
  used_at: number | null;
  /**
   * Set to 1 when a newer code is issued for the number or the tries run out. A code used with
   * success keeps 0 and has used_at set instead.
   */
  dead: number;
  /** The address that asked for it. */
  client: string;
}

export interface WxIdentityRow {
  id: number;
  identity: string;
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
}

export interface RegionRow {
  id: number;
  /**
   * Points to another row of this table: a district to its city, a city to its province. Null
   * marks a province.
   */
  parent_id: number | null;
  /** 1 province, 2 city, 3 district. */
  level: number;
  name: string;
  lat: number;
  lng: number;
  sort: number;
}

export interface PlaceRow {
  id: number;
  city: string;
  district: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
}

export interface StoreRow {
  id: number;
  name: string;
  city: string;
  district: string;
  city_id: number | null;
  cover: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  business_status: string;
  ranking_points: number;
  /**
   * A running mean, rounded to one decimal at each new rating by addStoreScore.
   */
  score: number;
  sales_volume: number;
  /**
   * Raised by insertComplaint and lowered by setComplaintRevoked, so it follows the open
   * complaints.
   */
  complaint_times: number;
  status: number;
  created_at: number;
}

export interface TechnicianRow {
  id: number;
  store_id: number;
  name: string;
  sex: string;
  avatar: string;
  work_no: string;
  score: number;
  ranking: number;
  status: number;
}

export interface RoomRow {
  id: number;
  store_id: number;
  number: string;
  /**
   * freeRooms matches the exact text 空闲; a room with any other value is left out.
   */
  status: string;
  sort: number;
}

/**
 * `as const` keeps the literal texts, so ProductKind is derived from this list and a kind added
 * here widens the type as well.
 */
export const PRODUCT_KINDS = ['单项', '套餐', '秒杀', '拼团', '私人定制', '精品促销'] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

export interface ProductRow {
  id: number;
  store_id: number;
  name: string;
  type: ProductKind;
  cover: string;
  price_cents: number;
  original_cents: number;
  integral: number;
  integral_rate: number;
  sales_volume: number;
  stock: number;
  group_size: number;
  /**
   * In seconds, so scale it before comparing with a `*_at` time: 1700000000 here is 1700000000000
   * there.
   */
  end_time: number;
  is_discount: number;
  service_times: string;
  intro: string;
  free_service: string;
  /**
   * 1 means listed; listedProduct finds no item with another value.
   */
  status: number;
  sort: number;
  created_at: number;
}

export interface ProductChildGroupRow {
  id: number;
  product_id: number;
  classify: string;
  sort: number;
}

export interface ProductChildRow {
  id: number;
  group_id: number;
  /**
   * Held beside group_id, so productChild can check the owner without joining the groups.
   */
  product_id: number;
  name: string;
  price_cents: number;
  old_price_cents: number;
  service_times: string;
  sort: number;
}

export interface ProductNoticeRow {
  id: number;
  product_id: number;
  name: string;
  value: string;
  sort: number;
}

export interface CouponRow {
  id: number;
  store_id: number;
  name: string;
  value_cents: number;
  min_cents: number;
  start_time: number;
  end_time: number;
  total_num: number;
  remain_num: number;
  status: number;
  created_at: number;
}

export interface UserCouponRow {
  id: number;
  user_id: number;
  coupon_id: number;
  received_at: number;
  used_at: number | null;
  order_id: number | null;
}

export interface BannerRow {
  id: number;
  image: string;
  url: string;
  store_id: number | null;
  city: string;
  sort: number;
}

export interface EvaluationRow {
  id: number;
  user_id: number;
  order_id: number | null;
  store_id: number;
  technician_id: number | null;
  product_id: number | null;
  technician_score: number;
  store_score: number;
  content: string;
  created_at: number;
}

export type TeamStatus = '待审核' | '已成团' | '已拒绝';

export interface TeamGroupRow {
  id: number;
  product_id: number;
  store_id: number;
  size: number;
  status: TeamStatus;
  created_at: number;
  decided_at: number | null;
}

export const ORDER_STATES = ['待付款', '待使用', '待评价', '已评价', '已完成', '退款中', '已退款'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  store_id: number;
  product_id: number;
  kind: string;
  product_name: string;
  quantity: number;
  unit_cents: number;
  /** Chosen sub-items: JSON [{id, name, price_cents}]. */
  children: string;
  total_cents: number;
  user_coupon_id: number | null;
  coupon_cents: number;
  points_used: number;
  /**
   * insertRefund copies this into the refund as its amount.
   */
  pay_cents: number;
  return_points: number;
  status: OrderState;
  team_group_id: number | null;
  pay_type: string;
  created_at: number;
  paid_at: number | null;
  deleted_at: number | null;
}

export type PaymentChannel = 'alipay' | 'wxpay';
/** 'refused': confirmed by the payer after the order had been paid by another payment. */
export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'failed' | 'refused';

export interface PaymentRow {
  id: number;
  order_id: number;
  channel: PaymentChannel;
  out_trade_no: string;
  prepay_id: string | null;
  sign: string;
  amount_cents: number;
  status: PaymentStatus;
  created_at: number;
  confirmed_at: number | null;
}

export interface VoucherRow {
  id: number;
  order_id: number;
  user_id: number;
  store_id: number;
  code: string;
  qr_path: string;
  status: '待使用' | '已使用';
  created_at: number;
  used_at: number | null;
  room_number: string;
}

export interface ComplaintRow {
  id: number;
  user_id: number;
  order_id: number;
  voucher_id: number;
  store_id: number;
  content: string;
  /** JSON list of stored paths. */
  images: string;
  created_at: number;
  /**
   * Null while the complaint is open. Once it is set, voucherComplained no longer counts the
   * complaint against the voucher.
   */
  revoked_at: number | null;
}

export interface MessageRow {
  id: number;
  user_id: number;
  store_id: number | null;
  /** 1: about an order that can be paid (order_no set); 2: ordinary. */
  kind: number;
  order_no: string;
  content: string;
  created_at: number;
  read_at: number | null;
}

export interface EarningRow {
  id: number;
  user_id: number;
  amount_cents: number;
  remark: string;
  source_user_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

export type PayoutChannel = '支付宝' | '微信';

export interface PayoutAccountRow {
  user_id: number;
  /**
   * Narrower than PayoutChannel: the type allows no 微信 account here.
   */
  kind: '支付宝';
  account: string;
  holder_name: string;
  created_at: number;
}

export interface StorePointsRow {
  user_id: number;
  store_id: number;
  /**
   * The balance that can be spent. Every recorded change moves it, while total grows only by
   * 'return' and 'grant': a grant of 100 and then a spend of -30 leave 70 available and a total of
   * 100.
   */
  available: number;
  total: number;
  updated_at: number;
}

export type ApplicationStatus = '审核中' | '未通过' | '已通过';

export interface PartnerApplicationRow {
  id: number;
  user_id: number;
  user_name: string;
  user_mobile: string;
  user_idcard: string;
  business_license: string;
  store_cover: string;
  store_address: string;
  store_lng: number | null;
  store_lat: number | null;
  store_name: string;
  legal_person_name: string;
  legal_person_mobile: string;
  legal_person_idcard_face: string;
  legal_person_idcard_back: string;
  login_account: string;
  password_hash: string;
  sa_invitation_code: string;
  status: ApplicationStatus;
  created_at: number;
  decided_at: number | null;
}

export interface UploadLogRow {
  id: number;
  client: string;
  /**
   * One row stands for a whole upload, so this may be above 1. admitUpload sums it per client over
   * the past hour.
   */
  files: number;
  bytes: number;
  created_at: number;
}

export interface IdempotencyKeyRow {
  user_id: number;
  action: string;
  key: string;
  /** Hash of the fields the first request sent. */
  fingerprint: string;
  /** The first answer's JSON text (null only in claims an earlier version left). */
  answer: string | null;
  claimed_at: number;
}

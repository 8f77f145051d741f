/** WeChat authorisation: yields a one-time code for the service. */
export type WechatAuthResult = { status: true; code: string } | { status: false; code: number };

/** Error code when WeChat is not installed. */
export const WECHAT_NOT_INSTALLED = 3;

export interface Wechat {
  auth(): Promise<WechatAuthResult>;
}

/** WeChat Pay and Alipay. */
export interface WxPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface Payments {
  /** Resolves with the SDK's errCode: 0 paid, -1 failed, -2 cancelled. */
  wxPay(request: WxPayRequest): Promise<{ errCode: number }>;
  /** Resolves with the SDK's resultStatus: "9000" paid, "6001" cancelled, others failed. */
  aliPay(request: { orderText: string; scheme: string }): Promise<{ resultStatus: string }>;
}

import type { Payments, WxPayRequest } from './types';

export class MemoryPayments implements Payments {
  readonly wxRequests: WxPayRequest[] = [];
  readonly aliRequests: Array<{ orderText: string; scheme: string }> = [];
  wxAnswers: number[] = [];
  aliAnswers: string[] = [];
  async wxPay(request: WxPayRequest): Promise<{ errCode: number }> {
    this.wxRequests.push(request);
    return { errCode: this.wxAnswers.shift() ?? -2 };
  }
  async aliPay(request: { orderText: string; scheme: string }): Promise<{ resultStatus: string }> {
    this.aliRequests.push(request);
    return { resultStatus: this.aliAnswers.shift() ?? '6001' };
  }
}

/*
 * Answers `auth` from a queue filled beforehand, falling back to code -2 once it is empty.
 */
import type { Wechat, WechatAuthResult } from './types';

export class MemoryWechat implements Wechat {
  readonly answers: WechatAuthResult[] = [];
  calls = 0;
  async auth(): Promise<WechatAuthResult> {
    this.calls++;
    return this.answers.shift() ?? { status: false, code: -2 };
  }
}

// Placeholder until the payment sandbox sheets are built: every payment is cancelled.
import type { Payments } from './types';

export function createBrowserPayments(_fileHost: string): Payments {
  return { wxPay: async () => ({ errCode: -2 }), aliPay: async () => ({ resultStatus: '6001' }) };
}

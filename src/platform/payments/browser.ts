/**
 * Alipay and WeChat Pay in the browser: the development service's payment sandboxes.
 * A sheet over the app shows the channel and the amount with three choices (the WeChat Pay
 * sheet opens once the sandbox has told its amount, or after a short wait without it). "确认支付"
 * sends the signed payment to the sandbox, which alone marks the order paid, and reports
 * the code the sandbox answers; "取消支付" and "支付失败" tell the sandbox too and report
 * the SDK's cancel and failure codes. The Android back key (Escape) on the sheet cancels.
 */
import type { Payments, WxPayRequest } from './types';

/** Alipay's result codes. */
export const ALIPAY_PAID = '9000';
export const ALIPAY_CANCELLED = '6001';
export const ALIPAY_FAILED = '4000';
export const ALIPAY_NETWORK = '6002';
/** WeChat Pay's errCode values. */
export const WXPAY_PAID = 0;
export const WXPAY_FAILED = -1;
export const WXPAY_CANCELLED = -2;

type Channel = 'alipay' | 'wxpay';
type Outcome = 'success' | 'cancel' | 'fail';

const TIMEOUT_MS = 8000;
/**
 * How long the WeChat Pay sheet waits for its amount before it opens: the Alipay sheet reads
 * it from the order text, this one asks the sandbox, and both should open showing it.
 */
export const WXPAY_PREVIEW_WAIT_MS = 1500;

const CHANNELS: Record<Channel, { name: string; mark: string; colour: string }> = {
  alipay: { name: '支付宝', mark: '支', colour: '#1260d6' },
  wxpay: { name: '微信支付', mark: '微', colour: '#04853f' },
};

async function call(url: string, init?: RequestInit): Promise<Record<string, unknown> | null> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      ...init,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  } finally {
    window.clearTimeout(timer);
  }
}

/** The amount and subject inside a signed Alipay order text, when it holds them. */
function aliOrderOf(orderText: string): { amount: string; subject: string } {
  try {
    const biz = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '') as Record<
      string,
      unknown
    >;
    return {
      amount: typeof biz.total_amount === 'string' ? biz.total_amount : '',
      subject: typeof biz.subject === 'string' ? biz.subject : '',
    };
  } catch {
    return { amount: '', subject: '' };
  }
}

const STYLE = `
.pay-sheet-mask{position:absolute;inset:0;z-index:9300;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;animation:pay-sheet-fade .2s ease-out}
.pay-sheet{width:100%;background:#fff;border-radius:16px 16px 0 0;padding:18px 20px calc(20px + env(safe-area-inset-bottom));animation:pay-sheet-up .25s ease-out;color:#333}
.pay-sheet header{display:flex;align-items:center;gap:8px}
.pay-sheet-mark{width:28px;height:28px;border-radius:8px;color:#fff;display:flex;align-items:center;justify-content:center;font-size:15px;font-weight:600}
.pay-sheet h2{margin:0;font-size:17px;font-weight:600}
.pay-sheet-tag{margin-left:auto;font-size:11px;color:#8a5200;background:#fff4e0;border-radius:4px;padding:2px 6px}
.pay-sheet-subject{margin:18px 0 0;text-align:center;font-size:14px;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pay-sheet-amount{margin:6px 0 0;text-align:center;font-size:36px;font-weight:600;letter-spacing:.5px}
.pay-sheet-amount small{font-size:20px;margin-right:2px}
.pay-sheet-note{margin:8px 0 18px;text-align:center;font-size:12px;color:#6b6b6b}
.pay-sheet button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px}
.pay-sheet-confirm{color:#fff}
.pay-sheet-confirm:disabled{opacity:.7}
.pay-sheet-row{display:flex;gap:12px;margin-top:12px}
.pay-sheet-row button{background:#f2f3f5;color:#333;font-size:15px}
.pay-sheet-row .pay-sheet-fail{color:#c81e28}
.pay-sheet button:disabled{cursor:default}
@keyframes pay-sheet-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes pay-sheet-fade{from{opacity:0}to{opacity:1}}
`;

function addStyle() {
  if (document.getElementById('pay-sheet-style')) return;
  const style = document.createElement('style');
  style.id = 'pay-sheet-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

interface SheetOptions {
  channel: Channel;
  amount: Promise<{ amount: string; subject: string }>;
  /** Tells the sandbox the choice and keeps the code to report; the sheet closes when it resolves. */
  decide(outcome: Outcome): Promise<void>;
}

/** Shows the sheet; resolves once a choice has been reported. */
function showSheet(stage: HTMLElement, { channel, amount, decide }: SheetOptions): Promise<void> {
  addStyle();
  const look = CHANNELS[channel];
  const mask = document.createElement('div');
  mask.className = 'pay-sheet-mask';
  mask.innerHTML = `
    <section class="pay-sheet" role="dialog" aria-modal="true" data-channel="${channel}">
      <header>
        <span class="pay-sheet-mark" aria-hidden="true"></span>
        <h2></h2>
        <span class="pay-sheet-tag">沙箱</span>
      </header>
      <p class="pay-sheet-subject" hidden></p>
      <p class="pay-sheet-amount" hidden><small>¥</small><span></span></p>
      <p class="pay-sheet-note">测试环境，不会真实扣款</p>
      <button type="button" class="pay-sheet-confirm">确认支付</button>
      <div class="pay-sheet-row">
        <button type="button" class="pay-sheet-cancel" data-layer-back>取消支付</button>
        <button type="button" class="pay-sheet-fail">支付失败</button>
      </div>
    </section>`;
  const sheet = mask.querySelector<HTMLElement>('.pay-sheet')!;
  sheet.setAttribute('aria-label', `${look.name}（沙箱）`);
  const mark = mask.querySelector<HTMLElement>('.pay-sheet-mark')!;
  mark.textContent = look.mark;
  mark.style.background = look.colour;
  mask.querySelector('h2')!.textContent = look.name;
  const confirm = mask.querySelector<HTMLButtonElement>('.pay-sheet-confirm')!;
  confirm.style.background = look.colour;
  const buttons = [...mask.querySelectorAll<HTMLButtonElement>('button')];
  stage.appendChild(mask);

  void amount.then(({ amount: yuan, subject }) => {
    if (subject) {
      const line = mask.querySelector<HTMLElement>('.pay-sheet-subject')!;
      line.textContent = subject;
      line.hidden = false;
    }
    if (yuan) {
      const line = mask.querySelector<HTMLElement>('.pay-sheet-amount')!;
      line.querySelector('span')!.textContent = yuan;
      line.hidden = false;
    }
  });

  return new Promise<void>((resolve) => {
    let chosen = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // the back key belongs to the sheet while it is open: it cancels instead of closing the window
      event.stopImmediatePropagation();
      event.preventDefault();
      choose('cancel');
    };
    const choose = (outcome: Outcome) => {
      if (chosen) return;
      chosen = true;
      for (const b of buttons) b.disabled = true;
      if (outcome === 'success') confirm.textContent = '支付中…';
      void decide(outcome).finally(() => {
        window.removeEventListener('keydown', onKey, true);
        mask.remove();
        resolve();
      });
    };
    window.addEventListener('keydown', onKey, true);
    confirm.addEventListener('click', () => choose('success'));
    mask.querySelector('.pay-sheet-cancel')!.addEventListener('click', () => choose('cancel'));
    mask.querySelector('.pay-sheet-fail')!.addEventListener('click', () => choose('fail'));
  });
}

export function createBrowserPayments(fileHost: string, stage: HTMLElement): Payments {
  const base = fileHost.replace(/\/+$/, '');
  const confirmUrl = `${base}/sandbox/pay/confirm`;
  const tell = (fields: Record<string, string>) =>
    call(confirmUrl, { method: 'POST', body: new URLSearchParams(fields) });

  return {
    async aliPay({ orderText }) {
      let code = ALIPAY_CANCELLED;
      await showSheet(stage, {
        channel: 'alipay',
        amount: Promise.resolve(aliOrderOf(orderText)),
        async decide(outcome) {
          const told = tell({ channel: 'alipay', order_text: orderText, outcome });
          if (outcome !== 'success') {
            // the sandbox records a cancel or a failure; the sheet need not wait for it
            code = outcome === 'cancel' ? ALIPAY_CANCELLED : ALIPAY_FAILED;
            return;
          }
          const answer = await told;
          if (!answer) code = ALIPAY_NETWORK;
          else code = typeof answer.resultStatus === 'string' ? answer.resultStatus : ALIPAY_FAILED;
        },
      });
      return { resultStatus: code };
    },

    async wxPay(request: WxPayRequest) {
      let code = WXPAY_CANCELLED;
      const preview = call(
        `${base}/sandbox/pay/preview?${new URLSearchParams({ channel: 'wxpay', prepayid: request.prepayid })}`,
      ).then((answer) => ({
        amount: typeof answer?.amount === 'string' ? answer.amount : '',
        subject: typeof answer?.subject === 'string' ? answer.subject : '',
      }));
      await Promise.race([
        preview,
        new Promise((resolve) => window.setTimeout(resolve, WXPAY_PREVIEW_WAIT_MS)),
      ]);
      await showSheet(stage, {
        channel: 'wxpay',
        amount: preview,
        async decide(outcome) {
          const told = tell({ channel: 'wxpay', prepayid: request.prepayid, outcome });
          if (outcome !== 'success') {
            code = outcome === 'cancel' ? WXPAY_CANCELLED : WXPAY_FAILED;
            return;
          }
          const answer = await told;
          code = typeof answer?.errCode === 'number' ? answer.errCode : WXPAY_FAILED;
        },
      });
      return { errCode: code };
    },
  };
}

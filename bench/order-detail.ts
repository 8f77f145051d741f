/**
 * The order detail in Chromium at phone size (390 x 844, scale 2) and 4x CPU, against the
 * development service on loopback, signed in as the demo user. Run after a build:
 * npx tsx bench/order-detail.ts (DIST_DIR picks the build the service serves).
 *
 * Each run is a fresh device. Times are taken in the page, from the tap's event time stamp
 * to a frame painted after the thing was on screen:
 * - the first "付款" on an unpaid order of the Orders tab to the payment choice painted (goal at
 *   most 100 ms);
 * - online, the order never opened before on this device: a tap on the order in the Orders
 *   tab to its voucher code painted, and a tap on "确认使用" to the QR picture painted;
 * - offline, the same order opened again from its kept answer: the same two taps.
 * Printed: medians with the runs, the goals (tap to QR at most 300 ms online and 150 ms from
 * the kept answer), and the script time one poll tick costs (Chromium's script duration over
 * ten ticks with the detail open, less the same span with it closed, per tick).
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { demoToken, median, POSITION, signedInContext, startBenchService } from './serve';

const RUNS = Number(process.env.RUNS ?? 5);
const THROTTLE = 4;
const ORDERS = '[data-frame="frame1"]:not([hidden])';
const DETAIL = '.app-window[data-win="订单详情"]';
const QR = '.od-dialog .od-dialog__qr';
const POLL_MS = 3000;
const TICKS = 10;

/**
 * Taps `target` and measures, in the page, from the tap's time stamp to a frame painted after
 * `ready` (a function body over `document`) first held.
 */
async function tapToPaint(page: Page, target: string, ready: string): Promise<number> {
  // a script text: functions compiled here would carry the compiler's name helper, which the page lacks
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(target)};
    const holds = new Function('document', ${JSON.stringify(ready)});
    const w = window;
    w.tapAt = undefined;
    w.paintedAt = undefined;
    const onTap = (e) => {
      if (!e.target || !e.target.closest || !e.target.closest(sel)) return;
      document.removeEventListener('touchstart', onTap, true);
      w.tapAt = e.timeStamp;
      const look = () => {
        if (!holds(document)) return requestAnimationFrame(look);
        requestAnimationFrame(() => requestAnimationFrame(() => (w.paintedAt = performance.now())));
      };
      look();
    };
    document.addEventListener('touchstart', onTap, true);
  })()`);
  await page.locator(target).first().tap();
  await page.waitForFunction(
    () => (window as unknown as { paintedAt?: number }).paintedAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; paintedAt: number };
    return w.paintedAt - w.tapAt;
  });
}

const codeShown = `return !!document.querySelector('${DETAIL} .od-voucher__code')?.textContent?.trim();`;
const payChoiceShown = `const box = document.querySelector('.pay-method .pay-method__box'); return !!box && box.checkVisibility({ visibilityProperty: true });`;
const qrShown = `const i = document.querySelector('${QR}'); return !!i && i.complete && i.naturalWidth > 0;`;

async function signedInPage(browser: Browser, baseUrl: string, token: string) {
  const context = await signedInContext(browser, baseUrl, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
  await page.waitForSelector('[data-frame="frame0"] .nearby-item', { state: 'attached' });
  await page.locator('.tab', { hasText: '订单' }).tap();
  await page.waitForSelector(`${ORDERS} .order-card[data-status="待使用"]`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

async function closeDetail(page: Page) {
  await page.locator(DETAIL).getByRole('button', { name: '返回' }).tap();
  await page.waitForSelector(DETAIL, { state: 'detached' });
}

async function closeVoucher(page: Page) {
  await page.locator('.od-dialog').getByRole('button', { name: '取消' }).tap();
  await page.waitForSelector('.od-dialog', { state: 'hidden' });
}

interface Run {
  payChoice: number;
  open: number;
  qr: number;
  keptOpen: number;
  keptQr: number;
}

async function oneRun(browser: Browser, baseUrl: string, token: string, index: number): Promise<Run> {
  const { context, page } = await signedInPage(browser, baseUrl, token);
  try {
    const waiting = page.locator(`${ORDERS} .order-card[data-status="待使用"]`);
    const orderNo = await waiting.nth(index % (await waiting.count())).getAttribute('data-order-no');
    const row = `${ORDERS} .order-card[data-order-no="${orderNo}"] .order-card__tap`;

    const payChoice = await tapToPaint(page, `${ORDERS} .order-card__button.red`, payChoiceShown);
    await page.locator('.pay-method').getByRole('button', { name: '取消' }).tap();
    await page.waitForSelector('.pay-method', { state: 'hidden' });

    const open = await tapToPaint(page, row, codeShown);
    const qr = await tapToPaint(page, `${DETAIL} .order-bar__button`, qrShown);
    await closeVoucher(page);
    await page.waitForTimeout(500);
    await closeDetail(page);

    await page.context().setOffline(true);
    const keptOpen = await tapToPaint(page, row, codeShown);
    const keptQr = await tapToPaint(page, `${DETAIL} .order-bar__button`, qrShown);
    const src = (await page.locator(QR).getAttribute('src')) ?? '';
    if (!src.startsWith('data:')) throw new Error('the offline QR picture is not the kept copy');
    await closeVoucher(page);
    await closeDetail(page);
    await page.context().setOffline(false);
    return { payChoice, open, qr, keptOpen, keptQr };
  } finally {
    await context.close();
  }
}

/** Script time per poll tick: script duration over ten ticks with the detail open, less without. */
async function pollScript(browser: Browser, baseUrl: string, token: string) {
  const { context, page, cdp } = await signedInPage(browser, baseUrl, token);
  try {
    await cdp.send('Performance.enable');
    const script = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ??
        0) * 1000;
    const span = TICKS * POLL_MS;
    let before = await script();
    await page.waitForTimeout(span);
    const idle = (await script()) - before;

    await page.locator(`${ORDERS} .order-card[data-status="待使用"] .order-card__tap`).first().tap();
    await page.waitForSelector(`${DETAIL} .od-voucher__code`);
    await page.waitForTimeout(1000);
    before = await script();
    await page.waitForTimeout(span);
    const open = (await script()) - before;
    return { idle, open, perTick: (open - idle) / TICKS };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const runsOf = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main() {
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    await oneRun(browser, service.baseUrl, token, 0); // warm-up, not counted
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, service.baseUrl, token, i + 1));
    const line = (label: string, key: keyof Run, goal?: number) => {
      const values = runs.map((r) => r[key]);
      const m = median(values);
      const verdict = goal === undefined ? '' : ` (goal <= ${goal} ms: ${m <= goal ? 'met' : 'missed'})`;
      console.info(`cpu x${THROTTLE}, ${RUNS} runs: ${label} ${ms(m)}${verdict} (runs ${runsOf(values)})`);
    };
    line('first "付款" tap to the payment choice painted', 'payChoice', 100);
    line('online, order tap to voucher code painted', 'open');
    line('online, "确认使用" tap to QR painted', 'qr', 300);
    line('offline from the kept answer, order tap to voucher code painted', 'keptOpen');
    line('offline from the kept answer, "确认使用" tap to QR painted', 'keptQr', 150);
    const totals = runs.map((r) => r.open + r.qr);
    const keptTotals = runs.map((r) => r.keptOpen + r.keptQr);
    console.info(
      `cpu x${THROTTLE}: both taps together, online ${ms(median(totals))}, offline kept ${ms(median(keptTotals))}`,
    );
    const poll = await pollScript(browser, service.baseUrl, token);
    console.info(
      `cpu x${THROTTLE}: poll script time ${poll.perTick.toFixed(1)} ms per tick ` +
        `(${TICKS} ticks: ${ms(poll.open)} with the detail open, ${ms(poll.idle)} without)`,
    );
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

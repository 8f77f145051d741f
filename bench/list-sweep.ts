/**
 * A long paged list in the browser, loaded to its end and then swept through from
 * top to bottom at 4x CPU, as the catalogue and flash-sale benchmarks measure it:
 *
 * - loading: the list's scroller is moved to its end until every page has come
 *   (without throttling; the figures are of the sweep, not of the loading);
 * - DOM nodes: every node of the document (elements, texts, comments), counted by
 *   the browser after a garbage collection, with every page loaded;
 * - the sweep: scroll gestures (wheel; touch gestures do not scroll headless
 *   Chromium) from the top to the end, while the page records the time between
 *   animation frames: p95, the longest and how many exceed 50 ms.
 */
import type { CDPSession, Page, Route } from 'playwright-core';

export const SWEEP_THROTTLE = 4;
export const FRAME_P95_GOAL = 17;
export const FRAME_MAX_GOAL = 50;
export const NODES_GOAL = 6000;

export interface SweepFigures {
  rows: number;
  nodes: number;
  frames: number;
  p95: number;
  longest: number;
  over50: number;
  seconds: number;
}

type Json = Record<string, unknown>;

/** The seed's rows under new keys (`rekey`): `pages` full pages of 20, then an empty one. */
export function syntheticPages(seed: Json[], pages: number, rekey: (row: Json, n: number) => Json) {
  if (!seed.length) throw new Error('no seeded rows to copy');
  return (pageNo: number): Json[] => {
    const size = pageNo <= pages ? 20 : 0;
    return Array.from({ length: size }, (_, i) => {
      const n = (pageNo - 1) * 20 + i;
      return rekey(seed[n % seed.length], n);
    });
  };
}

/** Answers the page's calls of `action` with `pageOf(page number)`, as the service answers a page. */
export async function answerPages(page: Page, action: string, pageOf: (pageNo: number) => Json[]) {
  await page.route(
    (url) => url.pathname.endsWith(`/${action}`),
    async (route: Route) => {
      const request = route.request();
      const query = new URL(request.url()).searchParams;
      const form = new URLSearchParams(request.postData() ?? '');
      const pageNo = Number(form.get('page') ?? query.get('page')) || 1;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'SUCCESS',
          errorCode: '0',
          result: { msg: '获取成功', data: pageOf(pageNo) },
        }),
      });
    },
  );
}

/**
 * Moves the scroller to its end until the list says it holds `rows` rows (or nothing more
 * comes). The count is the `data-count` of `rowsList` inside `list`.
 */
export async function loadAllPages(
  page: Page,
  list: string,
  scroller: string,
  rows: number,
  rowsList = '.paged-list__rows',
) {
  const count = () =>
    page.locator(`${list} ${rowsList}`).evaluate((e) => Number(e.getAttribute('data-count')));
  const box = page.locator(scroller);
  for (let i = 0; i < rows / 10 + 10 && (await count()) < rows; i++) {
    // the container reports reaching the end once per arrival there: leave it, then come back
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300));
    await page.waitForTimeout(30);
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(250);
  }
  const loaded = await count();
  if (loaded < rows) throw new Error(`${loaded} rows loaded, not ${rows}`);
  // the empty page after the last one
  await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(500);
  await box.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(800);
  return loaded;
}

/** Every node of the document after a garbage collection, as the browser counts them. */
export async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
}

/** Sweeps the scroller from the top to its end with wheel gestures, recording the frames. */
export async function sweep(
  page: Page,
  cdp: CDPSession,
  scroller: string,
): Promise<Omit<SweepFigures, 'rows' | 'nodes'>> {
  const box = page.locator(scroller);
  const rect = await box.boundingBox();
  if (!rect) throw new Error('the list is not shown');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SWEEP_THROTTLE });
  // as text: tsx would give the frame callback a name helper the page does not have
  await page.evaluate(`(() => {
    const w = window;
    w.benchFrames = [];
    w.benchSweeping = true;
    let last = performance.now();
    const frame = (t) => {
      w.benchFrames.push(t - last);
      last = t;
      if (w.benchSweeping) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const started = Date.now();
  const atEnd = () => box.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  for (let i = 0; i < 200 && !(await atEnd()); i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: rect.x + rect.width / 2,
      y: rect.y + rect.height * 0.75,
      yDistance: -1600,
      speed: 2400,
      gestureSourceType: 'mouse',
    });
  }
  const frames = (await page.evaluate(`(() => {
    window.benchSweeping = false;
    return window.benchFrames.slice(1);
  })()`)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longest: sorted[sorted.length - 1] ?? 0,
    over50: frames.filter((f) => f > FRAME_MAX_GOAL).length,
    seconds: (Date.now() - started) / 1000,
  };
}

/** The benchmark line of a sweep, with the goals. */
export function sweepLine(name: string, f: SweepFigures): string {
  return (
    `cpu x${SWEEP_THROTTLE}: ${name}, ${f.rows} rows, full sweep (${f.seconds.toFixed(1)} s, ${f.frames} frames): ` +
    `frame p95 ${f.p95.toFixed(1)} ms (goal <= ${FRAME_P95_GOAL}), longest ${f.longest.toFixed(0)} ms, ` +
    `${f.over50} over ${FRAME_MAX_GOAL} ms (goal 0); ${f.nodes} DOM nodes (goal <= ${NODES_GOAL})`
  );
}

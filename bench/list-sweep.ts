/**
 * A long paged list in the browser, loaded to its end and then swept through from
 * top to bottom at 4x CPU, as the catalogue and flash-sale benchmarks measure it:
 *
 * - loading: the list's scroller is moved to its end until every page has come
 *   (without throttling; the figures are of the sweep, not of the loading);
 * - DOM nodes: every node of the document (elements, texts, comments), counted by
 *   the browser after a garbage collection, with every page loaded;
 * - the sweeps, from the top to the end while the page records the time between
 *   animation frames (p95, the longest and how many exceed 50 ms): once by wheel
 *   gestures at 2,400 px/s (touch gestures do not scroll headless Chromium), once
 *   by 40 px a frame;
 * - the floor: the same sweeps, in the same run, of a static copy of the list's
 *   rows (their markup as the app drew them, repeated to the list's length, under
 *   the same styles, with no framework and nothing virtual), put in the list's place.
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

/** How a sweep moves the list: wheel gestures at 2,400 px/s, or 40 px each frame. */
export type SweepMode = 'wheel' | 'frames';
export const SWEEP_MODES: readonly SweepMode[] = ['wheel', 'frames'];
const MODE_NAMES: Record<SweepMode, string> = { wheel: 'wheel at 2,400 px/s', frames: '40 px a frame' };
const FRAME_STEP = 40;
const FRAME_JITTER_MS = 1;

/** Sweeps the scroller from the top to its end (wheel gestures, or 40 px a frame), recording the frames. */
export async function sweep(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  mode: SweepMode = 'wheel',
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
  if (mode === 'frames')
    await page.evaluate(`new Promise((done) => {
      const el = document.querySelector(${JSON.stringify(scroller)});
      const step = () => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return done();
        el.scrollTop += ${FRAME_STEP};
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
  else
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

const STATIC_COPY = 'bench-static-copy';

/**
 * Puts a static copy of the list in the scroller's place: the scroller's markup as drawn, its
 * virtual list's gaps left out and its rows repeated in turn to `rows` rows. Returns the
 * copy's selector; `removeStaticCopy` gives the list its place back.
 */
export async function staticCopy(page: Page, scroller: string, rows: number): Promise<string> {
  await page.locator(scroller).evaluate(
    (el, [total, name]) => {
      const copy = el.cloneNode(true) as HTMLElement;
      copy.classList.add(name);
      const list = copy.querySelector('ul.virtual-rows');
      if (!list) throw new Error('no virtual list in the scroller');
      const drawn = [...list.children].filter((li) => !li.classList.contains('virtual-gap'));
      list.replaceChildren(
        ...Array.from({ length: total }, (_, i) => drawn[i % drawn.length].cloneNode(true)),
      );
      (el as HTMLElement).style.display = 'none';
      el.after(copy);
      copy.scrollTop = 0;
    },
    [rows, STATIC_COPY] as const,
  );
  return `.${STATIC_COPY}`;
}

export async function removeStaticCopy(page: Page, scroller: string) {
  await page.evaluate((name) => document.querySelector(`.${name}`)?.remove(), STATIC_COPY);
  await page.locator(scroller).evaluate((el) => ((el as HTMLElement).style.display = ''));
}

/**
 * Both sweeps of the list, then both of its static copy in the same page: each a benchmark line
 * beside its floor. Goal: frame p95 and frames over 50 ms no worse than the floor's, and at
 * most 6,000 DOM nodes for the list.
 */
export async function sweepBesideFloor(
  page: Page,
  cdp: CDPSession,
  name: string,
  scroller: string,
  rows: number,
  nodes: number,
): Promise<SweepFigures[]> {
  const swept = async (target: string, mode: SweepMode) => {
    const figures = await sweep(page, cdp, target, mode);
    // back to the top for the next sweep, and at rest again
    await page.locator(target).evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await page.waitForTimeout(800);
    return figures;
  };
  const app: SweepFigures[] = [];
  for (const mode of SWEEP_MODES) app.push({ rows, nodes, ...(await swept(scroller, mode)) });
  const copy = await staticCopy(page, scroller, rows);
  await page.waitForTimeout(500);
  const copyNodes = await domNodes(cdp);
  const floor: SweepFigures[] = [];
  for (const mode of SWEEP_MODES) floor.push({ rows, nodes: copyNodes, ...(await swept(copy, mode)) });
  await removeStaticCopy(page, scroller);
  SWEEP_MODES.forEach((mode, i) => console.info(floorLine(name, mode, app[i], floor[i])));
  return app;
}

function floorLine(name: string, mode: SweepMode, app: SweepFigures, floor: SweepFigures): string {
  // frame times come in steps of a display frame (16.7 ms) with a fraction of a millisecond of jitter
  const met = app.p95 <= floor.p95 + FRAME_JITTER_MS && app.over50 <= floor.over50 && app.nodes <= NODES_GOAL;
  return (
    `cpu x${SWEEP_THROTTLE}: ${name}, ${app.rows} rows, ${MODE_NAMES[mode]}: ` +
    `frame p95 ${app.p95.toFixed(1)} ms, ${app.over50} of ${app.frames} frames over ${FRAME_MAX_GOAL} ms, ` +
    `longest ${app.longest.toFixed(0)} ms, ${app.nodes} DOM nodes | static rows (floor): ` +
    `p95 ${floor.p95.toFixed(1)} ms, ${floor.over50} of ${floor.frames} over ${FRAME_MAX_GOAL} ms, ` +
    `longest ${floor.longest.toFixed(0)} ms, ${floor.nodes} DOM nodes | ` +
    `goal p95 and frames over ${FRAME_MAX_GOAL} ms <= the floor's, nodes <= ${NODES_GOAL}: ${met ? 'met' : 'missed'}`
  );
}

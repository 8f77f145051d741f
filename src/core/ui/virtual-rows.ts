/**
 * Rows of a long list in a page's scroller, rendered only near the screen: the rows
 * around the shown part are in the document, and two gaps above and below them hold
 * the height of the others, so the scroller's length, its end and the scroll
 * position stay those of the whole list. Each rendered row is measured as it is laid
 * out, so rows of any height line up; rows not yet seen count with an estimate.
 *
 * The rows of a long list are recycled: the window always holds the same number of
 * rows, and the rows that leave it at one edge come back at the other with the
 * data of the rows that enter (`key`), so scrolling patches a few texts and
 * pictures instead of building rows. The window moves by blocks of `BLOCK_ROWS`
 * rows, not row by row: every move costs the page a style, layout and paint pass
 * whatever its size, so a sweep through the list pays it once a block, and the
 * frames between moves only scroll. A short list (up to `FULL_LIST_ROWS` rows) is
 * rendered whole. The rendered rows carry their place in the list for assistive
 * technology (`aria-posinset` of `aria-setsize`).
 *
 * The list element (`list`) is where the rows are rendered, in a page's scroller
 * (the nearest `.app-scroller`); its rows are its children other than the gaps,
 * in the order of `rows`.
 */
import { measureElement, useVirtualizer, type Range, type Virtualizer } from '@tanstack/vue-virtual';
import { computed, onMounted, onUpdated, shallowRef, watch, type Ref } from 'vue';

/** Lists up to this many rows render every row. */
export const FULL_LIST_ROWS = 60;
/** Rows rendered beyond each edge of the screen, at least. */
export const OVERSCAN_ROWS = 6;
/** The window of a long list moves by this many rows. */
export const BLOCK_ROWS = 10;
/** The class of the two gaps, which are not rows. */
export const GAP_CLASS = 'virtual-gap';

/**
 * The rows to render: every row of a short list; for a long list `length` rows
 * (kept inside the list) from the start of the block that holds the row
 * `OVERSCAN_ROWS` before the first one on screen. `length` is a screenful, the
 * overscan on both sides and a block, so the window has room to stay put while
 * the screen moves through a block.
 */
export function windowIndexes(range: Pick<Range, 'startIndex' | 'count'>, length: number): number[] {
  if (range.count <= FULL_LIST_ROWS) return Array.from({ length: range.count }, (_, i) => i);
  const size = Math.min(range.count, length);
  const block = Math.floor(Math.max(0, range.startIndex - OVERSCAN_ROWS) / BLOCK_ROWS) * BLOCK_ROWS;
  const start = Math.max(0, Math.min(block, range.count - size));
  return Array.from({ length: size }, (_, i) => start + i);
}

/**
 * The key of a rendered row. In a long list's window of a fixed length, a row's key
 * is its index modulo that length: the row entering at one edge takes the key of
 * the row leaving at the other, so the same row is patched with the new data.
 */
export function rowKey(index: number, windowLength: number, count: number): number {
  return count > FULL_LIST_ROWS && windowLength > 0 ? index % windowLength : index;
}

/**
 * A rendered row's height. A list in a frame that is hidden (a tab not shown) has rows of no
 * height: they keep the height they count for, or the list would shift the scroll position
 * by every row once the frame is shown again.
 */
export function rowHeight(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLElement, HTMLElement>,
) {
  const size = measureElement(el, entry, v);
  if (size > 0 || el.getClientRects().length > 0) return size;
  return v.measurementsCache[v.indexFromElement(el)]?.size ?? size;
}

export interface VirtualWindow {
  /** Indexes of the rendered rows. */
  rows: number[];
  /** The key of the row at `index`: rows of a long list share keys with the rows they replace. */
  key: (index: number) => number;
  /** Heights of the gaps above and below them. */
  before: number;
  after: number;
}

export function useVirtualRows(options: {
  count: () => number;
  /** The height a row is counted with until it is measured. */
  estimate: () => number;
  /** The space between two rows, outside them. */
  gap?: () => number;
  /** Each change of its value shows the scroller from its top (another tab or search of the list). */
  top?: () => unknown;
  list: Ref<HTMLElement | null>;
}) {
  const scroller = shallowRef<HTMLElement | null>(null);
  /** Where the list starts in the scroller's content. */
  const margin = shallowRef(0);

  /** The scroller's height, read once it is there (a read while scrolling could force a layout). */
  let screen = 844;
  /** Rows a window of a long list holds: a screenful of the shortest rows, the overscan and a block. */
  const windowRows = () => Math.ceil(screen / (options.estimate() * 0.75)) + 2 * OVERSCAN_ROWS + BLOCK_ROWS;
  /** A window of a fixed length around the rows on screen, so its rows can be recycled. */
  const fixedWindow = (range: Range) => windowIndexes(range, windowRows());

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => options.estimate(),
      gap: options.gap?.() ?? 0,
      // the end of a scroll from the browser where it tells it, not from a timer reset on every scroll event
      useScrollendEvent: typeof window !== 'undefined' && 'onscrollend' in window,
      rangeExtractor: fixedWindow,
      measureElement: rowHeight,
      scrollMargin: margin.value,
    })),
  );

  // the scroll position changes the virtualizer on every frame; the view only when the rows change
  const shape = computed(() => {
    const v = virtualizer.value;
    const items = v.getVirtualItems();
    if (!items.length) return '';
    const first = items[0];
    const last = items[items.length - 1];
    const before = Math.max(0, first.start - margin.value);
    const after = Math.max(0, v.getTotalSize() - (last.end - margin.value));
    return `${first.index} ${last.index} ${before} ${after}`;
  });
  const shown = computed<VirtualWindow>(() => {
    if (!shape.value) {
      // Nothing measured yet (no scroller around the list, or not laid out): the rows a window
      // starts with, so a list is never drawn empty while it has rows.
      const count = options.count();
      const rows = windowIndexes({ startIndex: 0, count }, windowRows());
      const after = (count - rows.length) * (options.estimate() + (options.gap?.() ?? 0));
      return { rows, key: (index) => rowKey(index, rows.length, count), before: 0, after };
    }
    const [first, last, before, after] = shape.value.split(' ').map(Number);
    const length = last - first + 1;
    const count = options.count();
    return {
      rows: Array.from({ length }, (_, i) => first + i),
      key: (index) => rowKey(index, length, count),
      before,
      after,
    };
  });

  function placeList() {
    const list = options.list.value;
    const box = scroller.value;
    if (!list || !box) return;
    const top = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (Math.abs(top - margin.value) >= 1) margin.value = Math.round(top);
  }

  /** Marks the rendered rows with their index and place, and has them measured. */
  function markRows() {
    const list = options.list.value;
    if (!list) return;
    const { rows } = shown.value;
    const size = String(options.count());
    let i = 0;
    for (const el of Array.from(list.children)) {
      if (el.classList.contains(GAP_CLASS)) continue;
      const index = rows[i++];
      if (index === undefined) break;
      const text = String(index);
      if (el.getAttribute('data-index') !== text) {
        el.setAttribute('data-index', text);
        el.setAttribute('aria-posinset', String(index + 1));
      }
      if (el.getAttribute('aria-setsize') !== size) el.setAttribute('aria-setsize', size);
      virtualizer.value.measureElement(el as HTMLElement);
    }
  }

  onMounted(() => {
    scroller.value = options.list.value?.closest<HTMLElement>('.app-scroller') ?? null;
    screen = scroller.value?.clientHeight || screen;
    placeList();
    markRows();
  });
  onUpdated(markRows);
  // the bar above the list is laid out by the time the first rows come
  watch(
    () => options.count() > 0,
    (some) => {
      if (some) placeList();
    },
    { flush: 'post' },
  );
  // through the virtualizer, which then holds back its own corrections until the scroll is done
  if (options.top) watch(options.top, () => virtualizer.value.scrollToOffset(0), { flush: 'post' });

  return shown;
}

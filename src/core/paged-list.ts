/**
 * The paged list of the catalogue, order and personal lists: a page counter from
 * 1, 20 rows a page, a shorter page ends the list, the container's bottom event
 * asks for the next page, a filter or tab change restarts at page 1.
 *
 * Beyond the plain rule it keeps two guards: a bottom event while a page is
 * outstanding asks for nothing (no page is appended twice), and the answer to a
 * request made before the last restart is dropped (no rows of an old filter in
 * the new list). A failed page changes nothing and is asked for again next time.
 *
 * A failure is never shown as an empty list: when a request fails while no rows
 * are shown, `failed` is set (the view offers `retry`); with rows shown the list
 * stays as it was and the service client's message is the only news.
 */
import { reactive } from 'vue';
import type { Page } from './page';
import type { Envelope, RequestOptions } from './service';

export const PAGE_SIZE = 20;

/** What one page request sends: the call without its handlers. */
export type PageRequest = Omit<RequestOptions, 'success' | 'error' | 'complete'>;

export interface PagedListOptions<T> {
  /** The call for page `pageNo` (counted from 1). */
  request(pageNo: number): PageRequest;
  /** The rows of an answer (read defensively: anything unreadable is no rows). */
  rows(answer: Envelope): T[];
  /**
   * "short": a page with fewer than 20 rows ends the list (the usual rule);
   * "empty": only an empty page ends it.
   */
  endsOn?: 'short' | 'empty';
  /** Identity of a row, for taking rows out (`remove`) without skipping any on the next page. */
  key?: (row: T) => string;
  /** Runs after each page that arrived, with the rows it added. */
  onPage?: (rows: T[], pageNo: number) => void;
  /** Listens for the container's bottom event (default on). */
  listenBottom?: boolean;
}

export interface PagedListState<T> {
  /** The page the next request asks for. */
  page: number;
  list: T[];
  allLoad: boolean;
  /** A page request is outstanding. */
  loading: boolean;
  /** The first page has answered (success or failure). */
  loaded: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** The last request failed while no rows were shown: nothing is known of the list. */
  failed: boolean;
  /** The last further page failed while rows were shown: the foot line says so and offers it again. */
  pageFailed: boolean;
}

export function createPagedList<T>(
  page: Pick<Page, 'sendAjax' | 'on' | 'onReconnect'>,
  options: PagedListOptions<T>,
) {
  const state = reactive<PagedListState<T>>({
    page: 1,
    list: [],
    allLoad: false,
    loading: false,
    loaded: false,
    refreshing: false,
    failed: false,
    pageFailed: false,
  }) as PagedListState<T>;
  const endsOn = options.endsOn ?? 'short';
  /** Bumped at every restart; answers of an older generation are dropped. */
  let generation = 0;
  /** Rows taken out since the last page: the service's later pages have moved up by this many. */
  let removed = 0;

  function ask(pageNo: number, mode: 'append' | 'catchUp', onFailure?: () => void) {
    const mine = generation;
    let answered = false;
    state.loading = true;
    state.failed = false;
    state.pageFailed = false;
    page.sendAjax({
      ...options.request(pageNo),
      success(ret) {
        if (mine !== generation) return;
        answered = true;
        const rows = options.rows(ret);
        if (mode === 'catchUp') {
          // the page before the counter again: keep only the rows not yet shown
          const key = options.key!;
          const shown = new Set(state.list.map(key));
          const fresh = rows.filter((r) => !shown.has(key(r)));
          state.list.push(...fresh);
          removed = 0;
          if (rows.length < PAGE_SIZE && endsOn === 'short') state.allLoad = true;
          if (rows.length === 0) state.allLoad = true;
          options.onPage?.(fresh, pageNo);
          return;
        }
        if (state.page === 1) state.list = rows;
        else state.list.push(...rows);
        state.page += 1;
        if (endsOn === 'empty' ? rows.length === 0 : rows.length < PAGE_SIZE) state.allLoad = true;
        options.onPage?.(rows, pageNo);
      },
      complete() {
        if (mine !== generation) return;
        if (!answered) {
          onFailure?.();
          state.failed = state.list.length === 0;
          state.pageFailed = pageNo > 1 && !state.failed;
        }
        state.loading = false;
        state.loaded = true;
        state.refreshing = false;
      },
    });
  }

  /** Asks for the page that the counter names. */
  function getList() {
    if (removed > 0 && options.key && state.page > 1) ask(state.page - 1, 'catchUp');
    else ask(state.page, 'append');
  }

  /** Back to page 1 (a filter or tab change): the list empties and page 1 is asked for. */
  function reload() {
    generation += 1;
    removed = 0;
    state.page = 1;
    state.list = [];
    state.allLoad = false;
    state.loading = false;
    getList();
  }

  /**
   * Page 1 again, replacing the rows when it arrives (a tab change or search that keeps
   * the rows until then); on a failure the rows and the paging stay as they were, and
   * `onFailure` runs (to put back what the caller changed of its query).
   */
  function replace(onFailure?: () => void) {
    const before = { page: state.page, allLoad: state.allLoad, removed };
    generation += 1;
    removed = 0;
    state.page = 1;
    state.allLoad = false;
    ask(1, 'append', () => {
      state.page = before.page;
      state.allLoad = before.allLoad;
      removed = before.removed;
      onFailure?.();
    });
  }

  /** Pull-to-refresh: `replace`, with the pull's indicator running until the answer. */
  function refresh() {
    state.refreshing = true;
    replace();
  }

  /** Loads again after a failure: page 1 while no rows are shown, else the page that failed. */
  function retry() {
    if (state.loading) return;
    if (state.list.length === 0) reload();
    else getList();
  }

  /** The bottom rule: the next page, unless the end is reached, page 1 is due or a page is outstanding. */
  function bottom() {
    if (state.allLoad || state.page === 1 || state.loading) return;
    getList();
  }

  /** Takes rows out of the list (a deleted order); the next page fills in what moved up. */
  function remove(match: (row: T) => boolean) {
    const before = state.list.length;
    state.list = state.list.filter((r) => !match(r));
    removed += before - state.list.length;
  }

  if (options.listenBottom !== false) page.on('scrolltobottom', bottom);
  // with no rows shown the list is its failure view; with rows, the next scroll to the end asks again
  page.onReconnect(() => {
    if (state.failed) retry();
  });

  return { state, getList, reload, replace, refresh, retry, bottom, remove };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;

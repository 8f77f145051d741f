/**
 * The first load of a screen that shows nothing before its first answer (a store,
 * a technician, the coupon pop-up, a personal screen's user record). A load that
 * fails before any answer sets `failed`, so that the view offers a retry instead
 * of a blank or empty page; the service client's message is the news of the failure.
 */
import { reactive } from 'vue';
import type { Page } from './page';
import type { PageRequest } from './paged-list';

/**
 * What a screen that stays hidden until its first answer knows of that answer:
 * `loaded` once one came (the screen shows from then on), `failed` while the loads
 * so far ended without one (the view offers a retry instead of an empty screen).
 */
export interface FirstAnswer {
  loaded: boolean;
  failed: boolean;
}

/**
 * The handlers of one load that keep `state` up to date around the screen's own
 * `got`: hand them to the loader (`got` with the answer, `done` after every outcome).
 */
export function firstAnswer<T>(state: FirstAnswer, got: (value: T) => void) {
  let answered = false;
  state.failed = false;
  return {
    got(value: T) {
      answered = true;
      got(value);
      state.loaded = true;
    },
    done() {
      if (!answered) state.failed = !state.loaded;
    },
  };
}

/**
 * A failure view that loads again by itself once the network is back (see `Page.onReconnect`):
 * `retry` runs while `state` shows its failure.
 */
export function retryOnReconnect(
  page: Pick<Page, 'onReconnect'>,
  state: Pick<FirstAnswer, 'failed'>,
  retry: () => void,
): void {
  page.onReconnect(() => {
    if (state.failed) retry();
  });
}

export interface FirstLoadState extends FirstAnswer {
  /** The load is on its way. */
  loading: boolean;
}

export function createFirstLoad(
  page: Pick<Page, 'sendAjax' | 'onReconnect'>,
  request: () => PageRequest,
  /** Takes the answer's `result.data`. */
  onData: (data: unknown) => void,
) {
  const state = reactive<FirstLoadState>({ loading: false, loaded: false, failed: false });

  /** Asks for the data; a second call while one is on its way asks for nothing. */
  function load() {
    if (state.loading) return;
    state.loading = true;
    const answer = firstAnswer(state, onData);
    page.sendAjax({
      ...request(),
      success(ret) {
        answer.got(ret.result.data);
      },
      complete() {
        state.loading = false;
        answer.done();
      },
    });
  }

  retryOnReconnect(page, state, load);

  return {
    state,
    load,
    /** What the screen hands its view and callers: the state, `ready` and `retry`. */
    parts: { load: state, ready: load, retry: load },
  };
}

/**
 * The one load of a catalogue screen that shows nothing before its first answer
 * (a store, a technician, a store's technicians, the coupon pop-up). A load that
 * fails before any answer sets `failed`, so that the view offers a retry instead
 * of a blank or empty page; the service client's message is the news of the failure.
 */
import { reactive } from 'vue';
import type { Page } from '../core/page';
import type { PageRequest } from '../core/paged-list';

export interface FirstLoadState {
  /** The load is on its way. */
  loading: boolean;
  /** An answer has arrived. */
  loaded: boolean;
  /** The last load failed and no answer has arrived yet. */
  failed: boolean;
}

export function createFirstLoad(
  page: Pick<Page, 'sendAjax'>,
  request: () => PageRequest,
  /** Takes the answer's `result.data`. */
  onData: (data: unknown) => void,
) {
  const state = reactive<FirstLoadState>({ loading: false, loaded: false, failed: false });

  /** Asks for the data; a second call while one is on its way asks for nothing. */
  function load() {
    if (state.loading) return;
    let answered = false;
    state.loading = true;
    state.failed = false;
    page.sendAjax({
      ...request(),
      success(ret) {
        answered = true;
        state.loaded = true;
        onData(ret.result.data);
      },
      complete() {
        state.loading = false;
        if (!answered && !state.loaded) state.failed = true;
      },
    });
  }

  return {
    state,
    load,
    /** What the screen hands its view and callers: the state, `ready` and `retry`. */
    parts: { load: state, ready: load, retry: load },
  };
}

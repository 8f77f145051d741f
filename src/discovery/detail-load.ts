/**
 * The one load of a catalogue detail screen (a store, a technician): the screen
 * stays hidden until its first answer. A load that fails before any answer sets
 * `failed`, so that the view offers a retry instead of a blank page; the service
 * client's message is the news of the failure.
 */
import { reactive } from 'vue';
import type { Page } from '../core/page';
import type { PageRequest } from '../core/paged-list';
import { recordOf, type Row } from '../core/answers';

export interface DetailLoadState {
  /** The load is on its way. */
  loading: boolean;
  /** An answer has arrived. */
  loaded: boolean;
  /** The last load failed and no answer has arrived yet. */
  failed: boolean;
}

export function createDetailLoad(
  page: Pick<Page, 'sendAjax'>,
  request: () => PageRequest,
  onData: (data: Row) => void,
) {
  const state = reactive<DetailLoadState>({ loading: false, loaded: false, failed: false });

  /** Asks for the details; a second call while one is on its way asks for nothing. */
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
        onData(recordOf(ret.result.data));
      },
      complete() {
        state.loading = false;
        if (!answered && !state.loaded) state.failed = true;
      },
    });
  }

  return { state, load };
}

import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { idOf, numberOf, rowsOf, textOf, type Row } from '../../core/answers';
import type { StarPicture } from '../../core/device';
import { createIntent } from '../../core/intent';
import { confirmed } from '../../core/confirm';

export interface StoreTechnician {
  id: string;
  headimgurl: string;
  work_code: string;
  nickname: string;
}

/** A score of the evaluation: 0.5 to 5 in halves, or "" when there is none. */
export type Score = number | '';

const FULL: StarPicture = 'store-xing1';
const EMPTY: StarPicture = 'store-xing2';
const HALF: StarPicture = 'store-xing3';

/**
 * The star row of a score: star i is full when the score reaches i, half when the score is
 * i - 0.5, else empty. A score outside 0-5 is clamped; no score gives five empty stars.
 */
export function starRow(score: Score): StarPicture[] {
  const s = score === '' ? 0 : Math.min(5, Math.max(0, score));
  return [1, 2, 3, 4, 5].map((i) => (s >= i ? FULL : s === i - 0.5 ? HALF : EMPTY));
}

/** A score of the record: a number, or "" when absent or unreadable. */
export function scoreOf(value: unknown): Score {
  const n = numberOf(value);
  return n === null ? '' : n;
}

export function readTechnicians(value: unknown): StoreTechnician[] {
  return rowsOf(value).map((t) => ({
    id: idOf(t.id),
    headimgurl: textOf(t.headimgurl),
    work_code: textOf(t.work_code),
    nickname: textOf(t.nickname),
  }));
}

/**
 * The two star scores and the optional technician, and "发布" that sends them once: a second
 * tap while asked or under way sends nothing, a retry after a lost answer carries the same key.
 */
export function createStarsTechnician(
  page: Page,
  deps: { id: string; locked(): boolean; evaluated(done: () => void): void },
) {
  const state = reactive({
    data: [] as StoreTechnician[],
    curindex: -1,
    info: { id: deps.id, technician_id: '', technician_score: 5 as Score, store_score: 5 as Score },
    teaList: starRow(5),
    proList: starRow(5),
    /** No evaluation is asked or under way. */
    submitAjax: true,
  });
  const intent = createIntent(page);

  /** The record's scores: shown as they are once evaluated, none before. */
  function show(evaluation: Row, isComment: boolean) {
    state.info.technician_score = isComment ? scoreOf(evaluation.technician_score) : '';
    state.info.store_score = isComment ? scoreOf(evaluation.store_score) : '';
    state.teaList = starRow(state.info.technician_score);
    state.proList = starRow(state.info.store_score);
  }

  function tap(row: 'teaList' | 'proList', score: 'technician_score' | 'store_score', k: number) {
    if (deps.locked() || !Number.isInteger(k) || k < 1 || k > 5) return;
    if (state[row][k - 1] === HALF) {
      state[row][k - 1] = FULL;
      state.info[score] = k;
      return;
    }
    state[row] = [1, 2, 3, 4, 5].map((i) => (i < k ? FULL : i === k ? HALF : EMPTY));
    state.info[score] = k - 0.5;
  }
  const teaClick = (k: number) => tap('teaList', 'technician_score', k);
  const proClick = (k: number) => tap('proList', 'store_score', k);

  function selectTea(index: number) {
    const technician = state.data[index];
    if (deps.locked() || !technician) return;
    state.curindex = index;
    state.info.technician_id = technician.id;
  }

  async function commentSubmit() {
    const { technician_score, store_score } = state.info;
    if (!technician_score || !store_score) {
      page.toast('请选择评价分数', 2000);
      return;
    }
    if (!state.submitAjax) return;
    state.submitAjax = false;
    if (!(await confirmed(page, '您是否确认此次评价？'))) {
      state.submitAjax = true;
      return;
    }
    const data = {
      id: state.info.id,
      technician_id: state.info.technician_id,
      technician_score,
      store_score,
    };
    let evaluated = false;
    intent.send({
      url: 'User/evaluate',
      data,
      userinfo: true,
      slient: true,
      success: (ret) => {
        evaluated = true;
        page.broadcast('refresh1');
        page.toast(textOf(ret.result.msg), 2000);
        // "发布" stays refused until the record shows the evaluated mode
        deps.evaluated(() => (state.submitAjax = true));
      },
      complete: () => {
        if (!evaluated) state.submitAjax = true;
      },
    });
  }

  return { state, show, teaClick, proClick, selectTea, commentSubmit };
}

export type StarsTechnician = ReturnType<typeof createStarsTechnician>;

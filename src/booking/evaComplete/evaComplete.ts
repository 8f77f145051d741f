import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import { idOf, recordOf, textOf } from '../../core/answers';
import { STAR_IMAGES } from '../../core/device';
import type { StarPicture } from '../../core/device';
import { createStarsTechnician, readTechnicians, scoreOf } from './stars-technician';
import { createComplaintPhotos } from './complaint-photos';
import { retryOnReconnect } from '../../core/first-load';

export { starRow, type Score } from './stars-technician';

/**
 * The evaluation and complaint screen (eva/evaComplete). Before an evaluation it takes
 * the stars and the technician; afterwards a complaint with photos, or its revocation.
 */
export function createEvaCompleteScreen(page: Page) {
  const p = page.params;
  const id = idOf(p.write_off_id);
  const state = reactive({
    showPage: false,
    /** The screen could not load: it offers to try again. */
    failed: false,
    store_id: idOf(p.store_id),
    write_off_code: textOf(p.write_off_code),
    /** Evaluated: the stars are shown as given, and the screen takes a complaint. */
    isComment: true,
    /** Evaluated and a complaint on file. */
    isComplete: false,
    /** Height of a technician's avatar tile. */
    tileHeight: Math.round((page.device.windowSize().width - 30) * 0.22),
  });

  const stars = createStarsTechnician(page, {
    id,
    locked: () => state.isComment,
    evaluated: (done) => getComment(done),
  });
  const complaint = createComplaintPhotos(page, {
    id,
    complete: () => state.isComplete,
    filed: () => (state.isComplete = true),
    revoked: (done) => getComment(done),
  });

  const buttonText = computed(() =>
    complaint.state.hasComplaint ? '撤销投诉' : state.isComment ? '投诉' : '发布',
  );

  /** Nothing shown yet and a load failed: the screen offers "重新加载". */
  function failedFirst() {
    if (!state.showPage) state.failed = true;
  }

  function ready() {
    state.failed = false;
    let loaded = false;
    page.sendAjax({
      url: 'User/getTechnicianList',
      data: { store_id: state.store_id },
      userinfo: true,
      success: (ret) => {
        loaded = true;
        stars.state.data = readTechnicians(ret.result.data);
        getComment();
      },
      complete: () => {
        if (!loaded) failedFirst();
      },
    });
  }

  /** Loads the evaluation record; `done` runs once whatever the outcome. */
  function getComment(done?: () => void) {
    let loaded = false;
    page.sendAjax({
      url: 'Order/getEvaluateInfo',
      data: { write_off_code: state.write_off_code },
      userinfo: true,
      success: (ret) => {
        loaded = true;
        const record = recordOf(ret.result.data);
        const evaluation = recordOf(record.evaluate_info);
        state.isComment = scoreOf(evaluation.store_score) !== '';
        complaint.show(recordOf(record.complaint_info));
        state.isComplete = state.isComment && complaint.state.hasComplaint;
        stars.show(evaluation, state.isComment);
        state.showPage = true;
        state.failed = false;
      },
      complete: () => {
        if (!loaded) failedFirst();
        done?.();
      },
    });
  }

  function submit() {
    if (state.isComment) void complaint.complaitSubmit();
    else void stars.commentSubmit();
  }

  /** The fixed bottom button. */
  function press() {
    if (complaint.state.hasComplaint) void complaint.cancelComplaint();
    else submit();
  }

  /** The picture of a star of the rows. */
  const starSrc = (star: StarPicture) => STAR_IMAGES[star];

  ready();

  retryOnReconnect(page, state, ready);

  return { state, stars, complaint, buttonText, ready, getComment, submit, press, starSrc };
}

export type EvaCompleteScreen = ReturnType<typeof createEvaCompleteScreen>;

import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import { idOf, numberOf, recordOf, rowsOf, textOf, textsOf } from '../../core/answers';
import { compressImage, readablePath, STAR_IMAGES, upload } from '../../core/device';
import type { StarPicture } from '../../core/device';

/** Photos a complaint carries at most. */
export const MAX_PHOTOS = 9;

export interface StoreTechnician {
  id: string;
  headimgurl: string;
  work_code: string;
  nickname: string;
}

export interface ComplaintInfo {
  id: string;
  content: string;
  co_images: string[];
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
function scoreOf(value: unknown): Score {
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

const noComplaint = (): ComplaintInfo => ({ id: '', content: '', co_images: [] });

/** The evaluation and complaint screen (eva/evaComplete). */
export function createEvaCompleteScreen(page: Page) {
  const p = page.params;
  const id = idOf(p.write_off_id);
  const state = reactive({
    showPage: false,
    store_id: idOf(p.store_id),
    write_off_code: textOf(p.write_off_code),
    data: [] as StoreTechnician[],
    curindex: -1,
    info: { id, technician_id: '', technician_score: 5 as Score, store_score: 5 as Score },
    teaList: starRow(5),
    proList: starRow(5),
    isComment: true,
    complaintStatus: true,
    complaintInfo: noComplaint(),
    /** A complaint is on file. */
    onFile: false,
    /** A complaint with text is on file: the button revokes it. */
    hasComplaint: false,
    isComplete: false,
    userinfo: { id, content: '', images: [] as string[] },
    imgsrc: { images: [] as string[] },
    submitAjax: true,
    complaitStatus: true,
    /** No revocation is asked or under way. */
    revokeAjax: true,
    /** Height of a technician's avatar tile. */
    tileHeight: Math.round((page.device.windowSize().width - 30) * 0.22),
  });

  /** The last upload of the photo strip, reused while the strip is the same. */
  let uploaded: { strip: string; images: string[] } | null = null;
  let picking = false;

  const buttonText = computed(() => (state.hasComplaint ? '撤销投诉' : state.isComment ? '投诉' : '发布'));
  const canAddPhoto = computed(() => state.imgsrc.images.length < MAX_PHOTOS);

  function ready() {
    page.sendAjax({
      url: 'User/getTechnicianList',
      data: { store_id: state.store_id },
      userinfo: true,
      success: (ret) => {
        state.data = readTechnicians(ret.result.data);
        getComment();
      },
    });
  }

  /** Loads the evaluation record; `done` runs once whatever the outcome. */
  function getComment(done?: () => void) {
    page.sendAjax({
      url: 'Order/getEvaluateInfo',
      data: { write_off_code: state.write_off_code },
      userinfo: true,
      success: (ret) => {
        const record = recordOf(ret.result.data);
        const evaluation = recordOf(record.evaluate_info);
        const complaint = recordOf(record.complaint_info);
        state.isComment = scoreOf(evaluation.store_score) !== '';
        const onFile = Object.keys(complaint).length > 0;
        state.onFile = onFile;
        state.complaintStatus = !onFile;
        state.complaintInfo = onFile
          ? {
              id: idOf(complaint.id),
              content: textOf(complaint.content),
              co_images: textsOf(complaint.co_images),
            }
          : noComplaint();
        state.hasComplaint = state.complaintInfo.content !== '';
        state.isComplete = state.isComment && state.hasComplaint;
        state.info.technician_score = state.isComment ? scoreOf(evaluation.technician_score) : '';
        state.info.store_score = state.isComment ? scoreOf(evaluation.store_score) : '';
        state.teaList = starRow(state.info.technician_score);
        state.proList = starRow(state.info.store_score);
        state.showPage = true;
      },
      complete: done,
    });
  }

  // ---- stars and technician ----

  function tap(row: 'teaList' | 'proList', score: 'technician_score' | 'store_score', k: number) {
    if (state.isComment || !Number.isInteger(k) || k < 1 || k > 5) return;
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
    if (state.isComment || !technician) return;
    state.curindex = index;
    state.info.technician_id = technician.id;
  }

  // ---- evaluation ----

  function submit() {
    if (state.isComment) void complaitSubmit();
    else void commentSubmit();
  }

  async function commentSubmit() {
    const { technician_score, store_score } = state.info;
    if (!technician_score || !store_score) {
      page.toast('请选择评价分数', 2000);
      return;
    }
    if (!state.submitAjax) return;
    state.submitAjax = false;
    const { buttonIndex } = await page.dialogs.confirm({
      title: '提示',
      msg: '您是否确认此次评价？',
      buttons: ['确定', '取消'],
    });
    if (buttonIndex !== 1 || page.closed) {
      state.submitAjax = true;
      return;
    }
    let evaluated = false;
    page.sendAjax({
      url: 'User/evaluate',
      data: {
        id: state.info.id,
        technician_id: state.info.technician_id,
        technician_score,
        store_score,
      },
      userinfo: true,
      slient: true,
      success: (ret) => {
        evaluated = true;
        page.broadcast('refresh1');
        page.toast(textOf(ret.result.msg), 2000);
        // "发布" stays refused until the record shows the evaluated mode
        getComment(() => (state.submitAjax = true));
      },
      error: () => {},
      complete: () => {
        if (!evaluated) state.submitAjax = true;
      },
    });
  }

  // ---- complaint photos ----

  function uploadmultImg() {
    const room = MAX_PHOTOS - state.imgsrc.images.length;
    if (room <= 0 || picking) return;
    picking = true;
    let picked = false;
    void upload(page, room, async ({ list }) => {
      picked = true;
      try {
        await addPhotos(list.map((item) => item.path));
      } finally {
        picking = false;
      }
    }).finally(() => {
      if (!picked) picking = false;
    });
  }

  /** Compresses picked photos in order; a photo that cannot be read is dropped with a word. */
  async function addPhotos(paths: string[]) {
    let dropped = 0;
    for (const pickedPath of paths) {
      if (page.closed) return;
      const path = await readablePath(page, pickedPath).catch(() => '');
      let done = false;
      if (path)
        await compressImage(page, path, (saved) => {
          done = true;
          if (state.imgsrc.images.length >= MAX_PHOTOS) return;
          state.userinfo.images.push(path);
          state.imgsrc.images.push(saved);
        });
      if (!done) dropped++;
    }
    if (dropped && !page.closed)
      page.toast(dropped > 1 ? `${dropped}张图片无法读取，已略过` : '图片无法读取，已略过');
  }

  function deleteImg(index: number) {
    if (index < 0 || index >= state.imgsrc.images.length) return;
    state.imgsrc.images.splice(index, 1);
    state.userinfo.images.splice(index, 1);
  }

  /** The picture of a star of the rows. */
  const starSrc = (star: StarPicture) => STAR_IMAGES[star];

  /** An address the view shows a picked photo from. */
  const photoSrc = (path: string) => page.files.displayUrl(path);

  // ---- complaint ----

  function openComplaint() {
    state.complaintStatus = false;
  }

  /** Uploads the strip as img0, img1, ...; `next` gets the stored paths, or null when any failed. */
  function uploadPhotos(next: (images: string[] | null) => void) {
    const strip = state.imgsrc.images.slice();
    if (!strip.length) return next([]);
    const key = strip.join('\n');
    if (uploaded?.strip === key) return next(uploaded.images);
    const pictures: Record<string, string> = {};
    strip.forEach((path, i) => (pictures[`img${i}`] = path));
    let images: string[] | null = null;
    page.uploadImage(
      pictures,
      (data) => {
        const entries = Object.values(recordOf(data)).map((e) => textOf(recordOf(e).image_relative_path));
        if (entries.length === strip.length && entries.every((path) => path !== '')) images = entries;
      },
      () => {
        if (images) uploaded = { strip: key, images };
        next(images);
      },
    );
  }

  async function complaitSubmit() {
    if (state.complaintStatus || !state.userinfo.content.trim()) {
      state.complaintStatus = false;
      page.toast('请填写投诉建议', 2000);
      return;
    }
    if (!state.complaitStatus || state.isComplete) return;
    state.complaitStatus = false;
    const images = await new Promise<string[] | null>((resolve) => uploadPhotos(resolve));
    if (page.closed) return;
    if (!images) {
      state.complaitStatus = true;
      page.toast('图片上传失败，请重试', 2000);
      return;
    }
    const { buttonIndex } = await page.dialogs.confirm({
      title: '提示',
      msg: '您是否确认此次评价？',
      buttons: ['确定', '取消'],
    });
    if (buttonIndex !== 1 || page.closed) {
      state.complaitStatus = true;
      return;
    }
    page.sendAjax({
      url: 'User/complaint',
      data: { id: state.userinfo.id, content: state.userinfo.content, images: JSON.stringify(images) },
      userinfo: true,
      success: (ret) => {
        page.toast(textOf(ret.result.msg));
        state.isComplete = true;
      },
      error: () => {},
      complete: () => (state.complaitStatus = true),
    });
  }

  async function cancelComplaint() {
    if (!state.revokeAjax || !state.hasComplaint) return;
    state.revokeAjax = false;
    const { buttonIndex } = await page.dialogs.confirm({
      title: '提示',
      msg: '确定要撤销投诉吗？',
      buttons: ['确定', '取消'],
    });
    if (buttonIndex !== 1 || page.closed) {
      state.revokeAjax = true;
      return;
    }
    let revoked = false;
    page.sendAjax({
      url: 'User/revokeComplaint',
      data: { id: state.complaintInfo.id },
      userinfo: true,
      success: () => {
        revoked = true;
        getComment(() => (state.revokeAjax = true));
      },
      complete: () => {
        if (!revoked) state.revokeAjax = true;
      },
    });
  }

  /** The fixed bottom button. */
  function press() {
    if (state.hasComplaint) void cancelComplaint();
    else submit();
  }

  ready();

  return {
    state,
    buttonText,
    canAddPhoto,
    ready,
    getComment,
    teaClick,
    proClick,
    selectTea,
    submit,
    commentSubmit,
    uploadmultImg,
    deleteImg,
    photoSrc,
    starSrc,
    openComplaint,
    complaitSubmit,
    cancelComplaint,
    press,
  };
}

export type EvaCompleteScreen = ReturnType<typeof createEvaCompleteScreen>;

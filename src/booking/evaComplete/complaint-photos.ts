import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import { idOf, recordOf, textOf, textsOf, type Row } from '../../core/answers';
import { compressImage, readablePath, upload } from '../../core/device';
import { createIntent } from '../../core/intent';
import { confirmed } from '../../core/confirm';

/** Photos a complaint carries at most. */
export const MAX_PHOTOS = 9;

export interface ComplaintInfo {
  id: string;
  content: string;
  co_images: string[];
}

const noComplaint = (): ComplaintInfo => ({ id: '', content: '', co_images: [] });

/**
 * The complaint after an evaluation: its text and up to 9 photos, picked, compressed and
 * uploaded, sent once per intent; or the revocation of a complaint on file.
 */
export function createComplaintPhotos(
  page: Page,
  deps: { id: string; complete(): boolean; filed(): void; revoked(done: () => void): void },
) {
  const state = reactive({
    /** The complaint form is closed. */
    complaintStatus: true,
    complaintInfo: noComplaint(),
    /** A complaint is on file. */
    onFile: false,
    /** A complaint with text is on file: the button revokes it. */
    hasComplaint: false,
    userinfo: { id: deps.id, content: '', images: [] as string[] },
    imgsrc: { images: [] as string[] },
    /** No complaint is asked or under way. */
    complaitStatus: true,
    /** No revocation is asked or under way. */
    revokeAjax: true,
  });
  const intent = createIntent(page);
  /** The last upload of the photo strip, reused while the strip is the same. */
  let uploaded: { strip: string; images: string[] } | null = null;
  let picking = false;

  const canAddPhoto = computed(() => state.imgsrc.images.length < MAX_PHOTOS);

  /** The complaint of the record, or none. */
  function show(complaint: Row) {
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
  }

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

  /** An address the view shows a picked photo from. */
  const photoSrc = (path: string) => page.files.displayUrl(path);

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
    if (!state.complaitStatus || deps.complete()) return;
    state.complaitStatus = false;
    const images = await new Promise<string[] | null>((resolve) => uploadPhotos(resolve));
    if (page.closed) return;
    if (!images) {
      state.complaitStatus = true;
      page.toast('图片上传失败，请重试', 2000);
      return;
    }
    if (!(await confirmed(page, '您是否确认此次评价？'))) {
      state.complaitStatus = true;
      return;
    }
    const data = { id: state.userinfo.id, content: state.userinfo.content, images: JSON.stringify(images) };
    intent.send({
      url: 'User/complaint',
      data,
      userinfo: true,
      success: (ret) => {
        page.toast(textOf(ret.result.msg));
        deps.filed();
      },
      complete: () => (state.complaitStatus = true),
    });
  }

  async function cancelComplaint() {
    if (!state.revokeAjax || !state.hasComplaint) return;
    state.revokeAjax = false;
    if (!(await confirmed(page, '确定要撤销投诉吗？'))) {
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
        deps.revoked(() => (state.revokeAjax = true));
      },
      complete: () => {
        if (!revoked) state.revokeAjax = true;
      },
    });
  }

  return {
    state,
    canAddPhoto,
    show,
    uploadmultImg,
    deleteImg,
    photoSrc,
    openComplaint,
    complaitSubmit,
    cancelComplaint,
  };
}

export type ComplaintPhotos = ReturnType<typeof createComplaintPhotos>;

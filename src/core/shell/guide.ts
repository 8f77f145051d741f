/*
 * Shows an introductory picture carousel over the whole window and hands over to login at its end.
 * `load` puts up the configured pictures first, so something is visible before the service
 * answers, then swaps in the service's list through `show`. `tap` measures against `state.images`,
 * so the list on display decides which picture is the last.
 */
import { reactive } from 'vue';
import type { Page } from '../page';
import type { CarouselHandle } from '../../platform/carousel/types';
import { PAGE, WIN } from '../places';
import guidePlaceholder from '../../assets/guide1.svg';

/** The first-launch guide: a carousel whose last picture opens login and the tab frames. */
export function createGuideScreen(page: Page) {
  const { width, height } = page.device.windowSize();
  const state = reactive({ images: [...page.config.guidePictures] });
  let carousel: CarouselHandle | null = null;

  function show() {
    // The carousel is opened once; later loads replace its pictures in place.
    if (carousel) carousel.setImages(state.images);
    else {
      carousel = page.carousel.open({
        at: page.address,
        rect: { x: 0, y: 0, w: width, h: height },
        fixed: true,
        images: state.images,
        placeholder: guidePlaceholder,
        interval: 0,
        loop: false,
        indicator: 'dots',
        fit: 'cover',
        onTap: tap,
      });
    }
  }

  function load() {
    state.images = [...page.config.guidePictures];
    show();
    page.sendAjax<string[]>({
      url: 'Index/guidePages',
      data: { type: 'user' },
      success(ret) {
        const list = ret.result.data;
        // An empty or malformed list leaves the configured pictures up, so there is still a last
        // picture to tap.
        if (!Array.isArray(list) || list.length === 0) return;
        state.images = list.map(String);
        show();
      },
    });
  }

  function tap(index: number) {
    if (index !== state.images.length - 1) return;
    page.openWin({ name: WIN.login, url: PAGE.login });
    page.closeWin(WIN.guide);
    // `ready` makes the root open its frame group, which a first start skips.
    page.run({ win: WIN.root }, 'ready');
  }

  load();
  page.on('online', load);
  page.onClose(() => carousel?.close());

  return { state, tap, load };
}

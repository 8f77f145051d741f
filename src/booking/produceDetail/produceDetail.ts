import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { clock } from '../../core/countdown';
import { createProductDetail } from '../product-detail';

export const FLASH_SALE = '秒杀';
export const TICK_MS = 1000;
/** produceDetail leaves a taller band for the pictures. */
export const BAND = 250;

/** Details of a group-buy or flash-sale item; opened from the flash-sale list it counts down to the end. */
export function createProduceDetailScreen(page: Page) {
  const type = textOf(page.params.type);
  const detail = createProductDetail(page, {
    extra: {
      type,
      // the end of the sale counts only for a flash sale
      pr_end_time: type === FLASH_SALE ? textOf(page.params.pr_end_time) : '',
      endTime: '',
    },
  });
  const { state } = detail;

  function countDown() {
    state.endTime = clock(state.pr_end_time, undefined, page.now());
  }

  if (state.type === FLASH_SALE) {
    countDown();
    page.setInterval(countDown, TICK_MS);
  }
  detail.getData();

  return {
    ...detail,
    /** "立即购买". */
    pay: () => detail.buy({ id: state.id }),
    countDown,
  };
}

export type ProduceDetailScreen = ReturnType<typeof createProduceDetailScreen>;

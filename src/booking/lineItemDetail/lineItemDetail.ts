import type { Page } from '../../core/page';
import { rebateText } from '../../core/format';
import { createProductDetail, type ProductRecord } from '../product-detail';

/** Items of this kind never show a rebate on their details. */
export const PROMOTION = '精品促销';

/** "返N积分" of the price line: the item's points, never for "精品促销". */
export const lineItemRebate = (product: Pick<ProductRecord, 'type' | 'integral'>) =>
  product.type === PROMOTION ? '' : rebateText(product.integral);

/** Details of a single item, a package or a promotion. */
export function createLineItemDetailScreen(page: Page) {
  const detail = createProductDetail(page, { extra: {} });
  detail.getData();

  return {
    ...detail,
    pay: () => detail.buy({ id: detail.state.id }),
  };
}

export type LineItemDetailScreen = ReturnType<typeof createLineItemDetailScreen>;

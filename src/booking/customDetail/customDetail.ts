import type { Page } from '../../core/page';
import { recordOf, rowsOf, textOf, type Row } from '../../core/answers';
import { fenOf, fenText } from '../../core/format';
import { createProductDetail } from '../product-detail';

export const PACKAGE_REBATE = 'HomePage/getProductIntegral';

/** A sub-item of a custom package. */
export interface SubItem {
  id: string;
  name: string;
  /** Price and former price in whole fen. */
  fen: number;
  oldFen: number;
  /** Minutes: the whole number at the start of `service_times`. */
  minutes: number;
  active: boolean;
}

export interface SubItemGroup {
  classify: string;
  list: SubItem[];
}

/** The whole number of minutes a `service_times` text starts with; 0 when it starts otherwise. */
export function leadingMinutes(text: unknown): number {
  const m = /^\s*(\d+)/.exec(textOf(text));
  return m ? Number(m[1]) : 0;
}

const readSubItem = (r: Row): SubItem => ({
  id: textOf(r.id),
  name: textOf(r.name),
  fen: fenOf(r.price) ?? 0,
  oldFen: fenOf(r.old_price) ?? 0,
  minutes: leadingMinutes(r.service_times),
  active: false,
});

/** The package groups of `childrens`; anything that is not a list reads as no groups. */
export function readGroups(childrens: unknown): SubItemGroup[] {
  return rowsOf(childrens).map((g) => ({
    classify: textOf(g.classify),
    list: rowsOf(g.list).map(readSubItem),
  }));
}

/** A custom package: the customer picks sub-items; minutes, totals and the rebate follow every pick. */
export function createCustomDetailScreen(page: Page) {
  const detail = createProductDetail(page, {
    extra: {
      serviceList: [] as SubItemGroup[],
      /** Package total and former total, as text with two decimals. */
      total: '',
      original: '0.00',
      minutes: 0,
      /** Points rebated for the total shown. */
      rebate: '',
    },
    onLoaded(product) {
      state.serviceList = readGroups(product.childrens);
      recompute();
    },
  });
  const { state } = detail;

  const chosen = () => state.serviceList.flatMap((g) => g.list.filter((s) => s.active));

  function getMinutes() {
    state.minutes = chosen().reduce((sum, s) => sum + s.minutes, 0);
  }

  /** Sums in whole fen, so 38.10 + 60.20 is 98.30. */
  function getTotal() {
    const items = chosen();
    state.total = fenText(items.reduce((sum, s) => sum + s.fen, 0));
    state.original = fenText(items.reduce((sum, s) => sum + s.oldFen, 0));
  }

  /** The rebate of the total now shown; an answer for a total no longer shown is dropped. */
  function getScore() {
    const price = state.total;
    page.sendAjax({
      url: PACKAGE_REBATE,
      userinfo: true,
      data: { price, product_id: state.id },
      success(ret) {
        if (price !== state.total) return;
        state.rebate = textOf(recordOf(ret.result.data).integral);
      },
    });
  }

  function recompute() {
    getMinutes();
    getTotal();
    getScore();
  }

  /** A tap on a tile: it is chosen or no longer chosen. */
  function changeService(groupIndex: number, itemIndex: number) {
    const item = state.serviceList[groupIndex]?.list[itemIndex];
    if (!item) return;
    item.active = !item.active;
    recompute();
  }

  /** "立即购买": checkout with the chosen sub-items (group order, then list order) and the total. */
  function pay() {
    detail.buy({ id: state.id, childrenId: chosen().map((s) => s.id), total: state.total });
  }

  detail.getData();

  return { ...detail, changeService, getMinutes, getTotal, getScore, pay };
}

export type CustomDetailScreen = ReturnType<typeof createCustomDetailScreen>;

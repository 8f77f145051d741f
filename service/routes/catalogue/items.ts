/*
 * Answers the item list, the item page and the points quote for a package total. List and page
 * resolve the viewer first, because distances depend on it; the page then loads the item, its
 * store and its details in turn. Money stays in integer cents until the answer is shaped, and end
 * times are compared in seconds.
 */
import { bad, ok } from '../../core/envelope';
import { formatDateTime, score, yuan, yuanNumber } from '../../core/format';
import { PAGE_SIZE, offset, wire } from '../../core/validate';
import { PRODUCT_KINDS, evaluationsOf, productPage, storeById } from '../../repo/catalogue';
import { likeContains } from '../../repo/filters';
import {
  listedProduct,
  productChildGroups,
  productChildren,
  productImages,
  productNotices,
  productServiceNames,
} from '../../repo/products';
import { viewerOf } from '../../repo/viewer';
import { route } from '../route';
import { storeSummary } from './answers';
import { ITEM_FILTER_FIELDS, listFilter } from './filter';

export const itemList = route(
  {
    type: wire.oneOf(PRODUCT_KINDS, '商品类型错误'),
    product_type: wire.oneOf(['', '优惠项目']),
    skey: wire.text({ max: 50 }),
    ...ITEM_FILTER_FIELDS,
    page: wire.page(),
  },
  (svc, { input, auth, token, now, pic }) => {
    // No city is passed, so the recorded one applies, else the default.
    const viewer = viewerOf(svc.db, auth, token);
    const nowS = Math.floor(now / 1000);
    // An empty `skey` becomes null, meaning no name filter, rather than a pattern built from ''.
    const rows = productPage(
      svc.db,
      viewer,
      listFilter(input),
      {
        kind: input.type,
        discountOnly: input.product_type === '优惠项目',
        nameLike: input.skey ? likeContains(input.skey) : null,
      },
      nowS,
      PAGE_SIZE,
      offset(input.page),
    );
    // `pr_stock` depends on the kind: a 拼团 item sends its group size there, others their stock.
    // `pr_end_time` is the stored end time for 秒杀 and 0 for the rest.
    return ok(
      rows.map((item) => {
        // `types` is a comma-joined string. Splitting '' would give one empty name, so a missing
        // or empty value becomes an empty list instead.
        const types = item.types ? item.types.split(',') : [];
        return {
          pr_id: item.id,
          pr_name: item.name,
          pr_cover: pic(item.cover),
          st_name: item.store_name,
          distance: item.distance,
          sales_volume: item.sales_volume,
          pr_price: yuan(item.original_cents),
          pr_now_price: yuan(item.price_cents),
          integral: item.integral,
          pr_classify: types,
          classify: types,
          pr_type: item.type,
          pr_end_time: item.type === '秒杀' ? item.end_time : 0,
          pr_stock: item.type === '拼团' ? item.group_size : item.stock,
        };
      }),
      '获取成功',
    );
  },
);

export const itemInfo = route({ id: wire.id('商品不存在') }, (svc, { input, auth, token, now, pic }) => {
  const { db } = svc;
  const item = listedProduct(db, input.id);
  if (!item) throw bad('商品不存在');
  // The store comes from the item, but `storeById` also needs the viewer to give its distance.
  const store = storeById(db, viewerOf(db, auth, token), item.store_id);
  // An item whose store cannot be read is answered like a missing item, since the page needs both.
  if (!store) throw bad('商品不存在');
  const images = productImages(db, item.id).map((path) => pic(path));
  const serviceNames = productServiceNames(db, item.id);
  const groups = productChildGroups(db, item.id);
  // Loaded once for the whole item and shared out by `group_id` below; a group without children
  // keeps an empty list.
  const children = productChildren(db, item.id);
  const nowS = Math.floor(now / 1000);
  // An item without pictures shows its cover as the single image. `on_sale` is limited by time for
  // 秒杀 alone, and the end second is already too late: with `end_time` 1000, `nowS` 999 gives true
  // and 1000 gives false. Prices of children go out through `yuanNumber`, unlike the item's own,
  // which use `yuan`.
  return ok(
    {
      product_info: {
        id: item.id,
        name: item.name,
        type: item.type,
        sales_volume: item.sales_volume,
        images: images.length ? images : [pic(item.cover)],
        cover: pic(item.cover),
        price: yuan(item.price_cents),
        original_price: yuan(item.original_cents),
        team_user_number: item.type === '拼团' ? `${item.group_size}人` : '',
        end_time: item.type === '秒杀' ? item.end_time : 0,
        on_sale: item.type !== '秒杀' || item.end_time > nowS,
        stock: item.stock,
        service_name: serviceNames,
        service_times: item.service_times,
        intro: item.intro,
        free_service: item.free_service,
        integral: item.integral,
        childrens: groups.map((group) => ({
          classify: group.classify,
          list: children
            .filter((child) => child.group_id === group.id)
            .map((child) => ({
              id: child.id,
              name: child.name,
              price: yuanNumber(child.price_cents),
              old_price: yuanNumber(child.old_price_cents),
              service_times: child.service_times,
            })),
        })),
      },
      store_info: storeSummary(store, pic),
      buy_notice: productNotices(db, item.id),
      evaluate: evaluationsOf(db, 'product', item.id, 20).map((evaluation) => ({
        headimg: pic(evaluation.avatar),
        nickname: evaluation.nickname,
        time: formatDateTime(evaluation.created_at),
        score: score(evaluation.technician_score),
        store_score: score(evaluation.store_score),
        content: evaluation.content,
      })),
    },
    '获取成功',
  );
});

/** Points returned for a custom package total: whole points at the item's rate per yuan. */
export const itemPoints = route(
  { product_id: wire.id('商品不存在'), price: wire.number(0, 1_000_000) },
  (svc, { input }) => {
    const item = listedProduct(svc.db, input.product_id);
    if (!item) throw bad('商品不存在');
    // The price is rounded to whole cents first, because 1.15 * 100 is 114.99999999999999 in
    // floating point. Points are then rounded down: 99.99 yuan at a rate of 2 is 9999 * 2 / 100 =
    // 199.98, so 199. This is a quote and credits nothing.
    return ok(
      { integral: Math.floor((Math.round(input.price * 100) * item.integral_rate) / 100) },
      '获取成功',
    );
  },
);

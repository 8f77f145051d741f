import { bad, ok } from '../../core/envelope';
import { formatDateTime, score, yuan, yuanNumber } from '../../core/format';
import type { RouteHandler } from '../../core/service';
import { PAGE_SIZE, field, id, number, offset, oneOf, page, text } from '../../core/validate';
import { PRODUCT_KINDS, evaluationsOf, productPage, storeById } from '../../repo/catalogue';
import {
  listedProduct,
  productChildGroups,
  productChildren,
  productImages,
  productNotices,
  productServiceNames,
} from '../../repo/products';
import { likeContains, parseFilter } from '../../repo/filters';
import { viewerOf } from '../../repo/viewer';
import { storeSummary } from './answers';

export const itemList: RouteHandler = (svc, { fields, auth, token, now, pic }) => {
  const kind = oneOf(fields, 'type', PRODUCT_KINDS, '商品类型错误');
  const productType = field(fields, 'product_type').trim();
  if (productType !== '' && productType !== '优惠项目') throw bad('参数错误');
  const skey = text(fields, 'skey', { max: 50 });
  const filter = parseFilter(fields, 'classify');
  const p = page(fields);
  const viewer = viewerOf(svc.db, auth, token);
  const nowS = Math.floor(now / 1000);
  const rows = productPage(
    svc.db,
    viewer,
    filter,
    { kind, discountOnly: productType === '优惠项目', nameLike: skey ? likeContains(skey) : null },
    nowS,
    PAGE_SIZE,
    offset(p),
  );
  return ok(
    rows.map((r) => {
      const types = r.types ? r.types.split(',') : [];
      return {
        pr_id: r.id,
        pr_name: r.name,
        pr_cover: pic(r.cover),
        st_name: r.store_name,
        distance: r.distance,
        sales_volume: r.sales_volume,
        pr_price: yuan(r.original_cents),
        pr_now_price: yuan(r.price_cents),
        integral: r.integral,
        pr_classify: types,
        classify: types,
        pr_type: r.type,
        pr_end_time: r.type === '秒杀' ? r.end_time : 0,
        pr_stock: r.type === '拼团' ? r.group_size : r.stock,
      };
    }),
    '获取成功',
  );
};

export const itemInfo: RouteHandler = (svc, { fields, auth, token, now, pic }) => {
  const { db } = svc;
  const p = listedProduct(db, id(fields, 'id', '商品不存在'));
  if (!p) throw bad('商品不存在');
  const s = storeById(db, viewerOf(db, auth, token), p.store_id);
  if (!s) throw bad('商品不存在');
  const images = productImages(db, p.id).map((path) => pic(path));
  const serviceNames = productServiceNames(db, p.id);
  const groups = productChildGroups(db, p.id);
  const children = productChildren(db, p.id);
  const nowS = Math.floor(now / 1000);
  return ok(
    {
      product_info: {
        id: p.id,
        name: p.name,
        type: p.type,
        sales_volume: p.sales_volume,
        images: images.length ? images : [pic(p.cover)],
        cover: pic(p.cover),
        price: yuan(p.price_cents),
        original_price: yuan(p.original_cents),
        team_user_number: p.type === '拼团' ? `${p.group_size}人` : '',
        end_time: p.type === '秒杀' ? p.end_time : 0,
        on_sale: p.type !== '秒杀' || p.end_time > nowS,
        stock: p.stock,
        service_name: serviceNames,
        service_times: p.service_times,
        intro: p.intro,
        free_service: p.free_service,
        integral: p.integral,
        childrens: groups.map((g) => ({
          classify: g.classify,
          list: children
            .filter((c) => c.group_id === g.id)
            .map((c) => ({
              id: c.id,
              name: c.name,
              price: yuanNumber(c.price_cents),
              old_price: yuanNumber(c.old_price_cents),
              service_times: c.service_times,
            })),
        })),
      },
      store_info: storeSummary(s, pic),
      buy_notice: productNotices(db, p.id),
      evaluate: evaluationsOf(db, 'product', p.id, 20).map((e) => ({
        headimg: pic(e.avatar),
        nickname: e.nickname,
        time: formatDateTime(e.created_at),
        score: score(e.technician_score),
        store_score: score(e.store_score),
        content: e.content,
      })),
    },
    '获取成功',
  );
};

/** Points returned for a custom package total: whole points at the item's rate per yuan. */
export const itemPoints: RouteHandler = (svc, { fields }) => {
  const productId = id(fields, 'product_id', '商品不存在');
  const price = number(fields, 'price', 0, 1_000_000);
  const p = listedProduct(svc.db, productId);
  if (!p) throw bad('商品不存在');
  return ok({ integral: Math.floor((Math.round(price * 100) * p.integral_rate) / 100) }, '获取成功');
};

import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import {
  groupStatus,
  insertGroup,
  setGroupDecision,
  unpaidGroupOrders,
  waitingGroupOf,
} from '../../repo/groups';
import { sendMessage } from '../../repo/messages';
import type { OrderProduct } from '../../repo/orders';

/** The open group of a group-buy item, made when there is none. */
export function openGroup(db: Db, product: OrderProduct, nowMs: number): number {
  return (
    waitingGroupOf(db, product.id) ??
    insertGroup(db, {
      product_id: product.id,
      store_id: product.store_id,
      size: Math.max(2, product.group_size),
      created_at: nowMs,
    })
  );
}

/** The store forms or refuses a waiting group; answers how many members heard of it. */
export function decideGroup(db: Db, groupId: number, form: boolean, nowMs: number): number {
  return db.tx(() => {
    const status = groupStatus(db, groupId);
    if (!status) throw bad('拼团不存在');
    if (status !== '待审核') throw bad('该拼团已处理');
    setGroupDecision(db, groupId, form ? '已成团' : '已拒绝', nowMs);
    // Every member hears of it; a formed group's message leads to paying the order.
    const members = unpaidGroupOrders(db, groupId);
    for (const member of members)
      sendMessage(db, {
        userId: member.user_id,
        storeId: member.store_id,
        kind: form ? 1 : 2,
        orderNo: form ? member.order_no : '',
        content: form
          ? `您参与的拼团（${member.product_name}）已成团，请尽快完成支付。`
          : `很抱歉，您参与的拼团（${member.product_name}）未能成团。`,
        now: nowMs,
      });
    return members.length;
  });
}

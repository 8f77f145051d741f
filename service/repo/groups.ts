/*
 * Stores group-buy groups and reads their state and their members' unpaid orders. A group is found
 * waiting by its item, joined through the team_group_id of orders, and later given a status with
 * the time of the decision.
 */
import type { Db } from '../core/db';
import type { OrderRow, TeamGroupRow } from './rows';

/** The waiting group of a group-buy item, if any. */
export function waitingGroupOf(db: Db, productId: number): number | undefined {
  // Should several groups of the item wait, the lowest id is chosen each time.
  return db.get<{ id: number }>(
    "SELECT id FROM team_groups WHERE product_id = ? AND status = '待审核' ORDER BY id LIMIT 1",
    productId,
  )?.id;
}

/**
 * No status is written here, so a new group starts with the column's default.
 */
export function insertGroup(
  db: Db,
  g: Pick<TeamGroupRow, 'product_id' | 'store_id' | 'size' | 'created_at'>,
): number {
  const r = db.run(
    'INSERT INTO team_groups (product_id, store_id, size, created_at) VALUES (?, ?, ?, ?)',
    g.product_id,
    g.store_id,
    g.size,
    g.created_at,
  );
  return Number(r.lastInsertRowid);
}

export function groupStatus(db: Db, groupId: number): TeamGroupRow['status'] | undefined {
  return db.get<Pick<TeamGroupRow, 'status'>>('SELECT status FROM team_groups WHERE id = ?', groupId)?.status;
}

/** The state of an order's group ('' when the order is in none). */
export function teamStatus(db: Db, o: Pick<OrderRow, 'team_group_id'>): TeamGroupRow['status'] | '' {
  // An order whose group row cannot be found also gives ''.
  if (o.team_group_id === null) return '';
  return groupStatus(db, o.team_group_id) ?? '';
}

export function setGroupDecision(
  db: Db,
  groupId: number,
  status: TeamGroupRow['status'],
  nowMs: number,
): void {
  // The current status is not compared, so a later call overwrites an earlier decision and its
  // time.
  db.run('UPDATE team_groups SET status = ?, decided_at = ? WHERE id = ?', status, nowMs, groupId);
}

/** The unpaid orders of a group's members. */
export function unpaidGroupOrders(
  db: Db,
  groupId: number,
): Pick<OrderRow, 'user_id' | 'store_id' | 'order_no' | 'product_name'>[] {
  return db.all(
    "SELECT user_id, store_id, order_no, product_name FROM orders WHERE team_group_id = ? AND status = '待付款' AND deleted_at IS NULL",
    groupId,
  );
}

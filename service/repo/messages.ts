/*
 * Keeps users' messages in one table, where a null `read_at` is what counts as unread: sending
 * leaves that column out, and marking a message read fills it in.
 */
import { PAGE_CLAUSE, type Db } from '../core/db';
import type { MessageRow, StoreRow } from './rows';

export function sendMessage(
  db: Db,
  m: { userId: number; storeId: number | null; kind: number; orderNo?: string; content: string; now: number },
): number {
  // A message about no order is stored with '' as its order number, not null.
  const r = db.run(
    'INSERT INTO messages (user_id, store_id, kind, order_no, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    m.userId,
    m.storeId,
    m.kind,
    m.orderNo ?? '',
    m.content,
    m.now,
  );
  return Number(r.lastInsertRowid);
}

export function unreadMessages(db: Db, userId: number): number {
  return (
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL', userId)
      ?.n ?? 0
  );
}

export type MessageEntry = Pick<
  MessageRow,
  'id' | 'kind' | 'order_no' | 'content' | 'read_at' | 'created_at'
> & {
  /**
   * Null when the message names no store or the store's row is missing; the LEFT JOIN still lists
   * the message.
   */
  st_name: StoreRow['name'] | null;
  st_cover: StoreRow['cover'] | null;
};

/** A page of the user's messages, newest first, with the sending store. */
export function messagePage(db: Db, userId: number, limit: number, offset: number): MessageEntry[] {
  // The id settles the order of messages created in the same millisecond, so it stays the same
  // from page to page.
  return db.all(
    `SELECT m.id, m.kind, m.order_no, m.content, m.read_at, m.created_at, s.name AS st_name, s.cover AS st_cover
       FROM messages m LEFT JOIN stores s ON s.id = m.store_id
      WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC ${PAGE_CLAUSE}`,
    userId,
    limit,
    offset,
  );
}

/** Marks a message of the user read (once); answers whether the user has that message. */
export function markMessageRead(db: Db, userId: number, messageId: number, now: number): boolean {
  // Another user's message gives the same false as a missing one.
  const m = db.get<{ id: number }>('SELECT id FROM messages WHERE id = ? AND user_id = ?', messageId, userId);
  if (!m) return false;
  // A repeated call matches no row here, so the first reading time stays, and the answer is still
  // true.
  db.run('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL', now, m.id);
  return true;
}

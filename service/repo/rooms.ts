/*
 * Reads a store's rooms; nothing here changes a status.
 */
import type { Db } from '../core/db';
import type { RoomRow } from './rows';

export function storeRooms(db: Db, storeId: number): Pick<RoomRow, 'number' | 'status'>[] {
  return db.all('SELECT number, status FROM rooms WHERE store_id = ? ORDER BY sort, id', storeId);
}

/** Free rooms of a store, as their numbers. */
export function freeRooms(db: Db, storeId: number): string[] {
  return db
    .all<{ number: string }>(
      "SELECT number FROM rooms WHERE store_id = ? AND status = '空闲' ORDER BY sort, id",
      storeId,
    )
    .map((r) => r.number);
}

/**
 * Answers a room in any status, so the caller checks whether it is free. If two rooms of a store
 * share a number, the one with the lowest id is taken.
 */
export function roomByNumber(
  db: Db,
  storeId: number,
  number: string,
): Pick<RoomRow, 'id' | 'status'> | undefined {
  return db.get(
    'SELECT id, status FROM rooms WHERE store_id = ? AND number = ? ORDER BY id LIMIT 1',
    storeId,
    number,
  );
}

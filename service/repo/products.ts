/*
 * Reads an item and the things that belong to it: pictures, service names, sub-item groups,
 * sub-items and notices. Only the lookup of the item itself checks that it is listed; the other
 * queries answer for whatever id they get, so a caller for whom this matters looks the item up
 * first. Lists follow a sort column, and the id settles ties, so equal sort values still give a
 * fixed order.
 */
import type { Db } from '../core/db';
import type { ProductChildGroupRow, ProductChildRow, ProductNoticeRow, ProductRow } from './rows';

/** A listed item with all its columns. */
export function listedProduct(db: Db, id: number): ProductRow | undefined {
  // An unlisted item answers undefined just as an unknown id does.
  return db.get<ProductRow>('SELECT * FROM products WHERE id = ? AND status = 1', id);
}

export function productImages(db: Db, productId: number): string[] {
  return db
    .all<{ path: string }>(
      'SELECT path FROM product_images WHERE product_id = ? ORDER BY sort, id',
      productId,
    )
    .map((r) => r.path);
}

/**
 * The order is that of the service types, not of the links to the item.
 */
export function productServiceNames(db: Db, productId: number): string[] {
  return db
    .all<{ name: string }>(
      `SELECT t.name FROM product_service_types x JOIN service_types t ON t.id = x.type_id
        WHERE x.product_id = ? ORDER BY t.sort, t.id`,
      productId,
    )
    .map((r) => r.name);
}

export function productChildGroups(
  db: Db,
  productId: number,
): Pick<ProductChildGroupRow, 'id' | 'classify'>[] {
  return db.all(
    'SELECT id, classify FROM product_children_groups WHERE product_id = ? ORDER BY sort, id',
    productId,
  );
}

export function productChildren(db: Db, productId: number): ProductChildRow[] {
  return db.all('SELECT * FROM product_children WHERE product_id = ? ORDER BY sort, id', productId);
}

/** A sub-item of a custom package. */
export function productChild(
  db: Db,
  productId: number,
  childId: number,
): Pick<ProductChildRow, 'id' | 'name' | 'price_cents'> | undefined {
  // Both ids must match, so a sub-item of another product answers undefined.
  return db.get(
    'SELECT id, name, price_cents FROM product_children WHERE id = ? AND product_id = ?',
    childId,
    productId,
  );
}

export function productNotices(db: Db, productId: number): Pick<ProductNoticeRow, 'name' | 'value'>[] {
  return db.all('SELECT name, value FROM product_notices WHERE product_id = ? ORDER BY sort, id', productId);
}

/*
 * Keeps the products on sale and the orders placed for them. Reads of products see only active
 * rows, while orders are written and counted without looking at that flag. An order carries the id
 * of a ledger transaction, so the money has to move first.
 */
import { Repository } from './repository.js';

export interface ProductRow {
  id: number;
  name: string;
  price_cents: number;
  photo_path: string | null;
  description: string;
}

export class ProductsRepository extends Repository {
  /** The seed gives its products fixed ids; a product added later takes the next free one. */
  create(p: {
    id?: number;
    name: string;
    priceCents: number;
    photoPath: string | null;
    description: string;
  }): Promise<number> {
    // Both inserts bind this array by position, so its order must match their column lists.
    const values = [p.name, p.priceCents, p.photoPath, p.description];
    // Only undefined asks for a generated id; an id of 0 would be inserted as given.
    return p.id === undefined
      ? this.insert(
          'INSERT INTO products (name, price_cents, photo_path, description) VALUES (?, ?, ?, ?) RETURNING id',
          values,
        )
      : this.createWithId(p.id, values);
  }

  private async createWithId(id: number, values: unknown[]): Promise<number> {
    await this.run(
      'INSERT INTO products (id, name, price_cents, photo_path, description) VALUES (?, ?, ?, ?, ?)',
      [id, ...values],
    );
    // PostgreSQL's id sequence does not see ids given by hand; it is moved past them.
    if (this.db.engine === 'postgres') {
      // With a highest id of 8, the next generated id is 9; without this step a later insert could
      // collide with an existing row.
      await this.run(
        "SELECT setval(pg_get_serial_sequence('products', 'id'), (SELECT MAX(id) FROM products))",
      );
    }
    return id;
  }

  catalogue(): Promise<ProductRow[]> {
    return this.all<ProductRow>(
      'SELECT id, name, price_cents, photo_path, description FROM products WHERE active = 1 ORDER BY id',
    );
  }

  /**
   * An unknown id and an inactive product both give undefined.
   */
  findActive(id: number): Promise<ProductRow | undefined> {
    return this.get<ProductRow>(
      'SELECT id, name, price_cents, photo_path, description FROM products WHERE id = ? AND active = 1',
      [id],
    );
  }

  recordOrder(
    memberId: number,
    productId: number,
    priceCents: number,
    transactionId: number,
  ): Promise<number> {
    return this.insert(
      'INSERT INTO orders (member_id, product_id, price_cents, transaction_id) VALUES (?, ?, ?, ?) RETURNING id',
      [memberId, productId, priceCents, transactionId],
    );
  }

  async orderCount(memberId: number): Promise<number> {
    const row = await this.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE member_id = ?',
      [memberId],
    );
    return row?.n ?? 0;
  }
}

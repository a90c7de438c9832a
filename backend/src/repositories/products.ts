import { Repository } from './repository.js';

export interface ProductRow {
  id: number;
  name: string;
  price_cents: number;
  photo_path: string | null;
  description: string;
}

export class ProductsRepository extends Repository {
  create(p: {
    id?: number;
    name: string;
    priceCents: number;
    photoPath: string | null;
    description: string;
  }): number {
    return Number(
      this.sql(
        'INSERT INTO products (id, name, price_cents, photo_path, description) VALUES (?, ?, ?, ?, ?)',
      ).run(p.id ?? null, p.name, p.priceCents, p.photoPath, p.description).lastInsertRowid,
    );
  }

  catalogue(): ProductRow[] {
    return this.sql<[], ProductRow>(
      'SELECT id, name, price_cents, photo_path, description FROM products WHERE active = 1 ORDER BY id',
    ).all();
  }

  findActive(id: number): ProductRow | undefined {
    return this.sql<[number], ProductRow>(
      'SELECT id, name, price_cents, photo_path, description FROM products WHERE id = ? AND active = 1',
    ).get(id);
  }

  recordOrder(
    memberId: number,
    productId: number,
    priceCents: number,
    transactionId: number,
  ): number {
    return Number(
      this.sql(
        'INSERT INTO orders (member_id, product_id, price_cents, transaction_id) VALUES (?, ?, ?, ?)',
      ).run(memberId, productId, priceCents, transactionId).lastInsertRowid,
    );
  }

  orderCount(memberId: number): number {
    return (
      this.sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(
        memberId,
      )?.n ?? 0
    );
  }
}

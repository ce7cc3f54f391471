/*
 * Checks that the kept order briefs of a user are dropped when another connection writes to the
 * same database. Two connections open one temporary file; the first read through `server` fills
 * its cache, and the second read must include the order added through `other`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase, openMigratedDatabase } from './open.ts';
import { insertUser } from './users.ts';
import { ownOrderBriefs } from './ownOrders.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('reads an engineer\'s orders again once another connection has written', () => {
  // A file on disk is needed because a plain in-memory database would be private to its
  // connection.
  dir = mkdtempSync(path.join(tmpdir(), 'own-orders-'));
  const file = path.join(dir, 'app.sqlite');
  const server = openMigratedDatabase(file);
  const other = openDatabase(file);
  try {
    const user = insertUser(server, { account: 'e', userName: '张伟', userType: 'engineer', mobile: '', passwordHash: 'x' });
    const customer = server.prepare("INSERT INTO customers (name, created_at) VALUES ('c', '2025-01-01')").run().lastInsertRowid;
    const project = server.prepare("INSERT INTO projects (customer_id, name, address, created_at) VALUES (?, 'p', 'a', '2025-01-01')").run(customer).lastInsertRowid;
    const addOrder = (db: typeof server, code: string) => {
      const order = db
        .prepare(
          `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, address, created_at, updated_at)
           VALUES (?, 'o', ?, 1, 2, '2025-06-11', 'a', '2025-06-01', '2025-06-01')`,
        )
        .run(code, project).lastInsertRowid;
      db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, 1)').run(order, user.id);
    };
    addOrder(server, 'A1');
    // This read is what fills the cache; without it the later read would go to the database anyway
    // and prove nothing.
    expect(ownOrderBriefs(server, user.id)).toHaveLength(1);
    addOrder(other, 'A2');
    expect(ownOrderBriefs(server, user.id)).toEqual([
      { serviceType: 1, state: 2, plannedDate: '2025-06-11' },
      { serviceType: 1, state: 2, plannedDate: '2025-06-11' },
    ]);
  } finally {
    other.close();
    server.close();
  }
});

/*
 * Runs the schema migrations on fresh databases and checks which versions are applied, what a
 * failure leaves behind and how rows from an older schema come through. `migrate` takes an
 * optional list of migrations, so a test can stop at an older version, insert rows with plain SQL
 * and then call `migrate(db)` for the remaining steps. The count tests compare the kept count
 * tables with a fresh GROUP BY over `work_orders`. Each test opens its own database, in memory
 * except for the last, so none depends on another's rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, openMigratedDatabase } from './open.ts';
import { latestSchemaVersion, migrate, migrations, schemaVersion, type Migration } from './migrations.ts';

describe('migrations', () => {
  it('bring a new database to the latest version, once', () => {
    const db = openDatabase(':memory:');
    expect(schemaVersion(db)).toBe(0);
    // `migrate` returns the versions it applied, in order. The expected list is 1 up to the
    // latest, so a gap or a repeated number in the migrations fails here.
    expect(migrate(db)).toEqual(Array.from({ length: latestSchemaVersion }, (_, i) => i + 1));
    expect(schemaVersion(db)).toBe(latestSchemaVersion);
    expect(migrate(db)).toEqual([]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => (r as { name: string }).name);
    // Only a missing table fails this check; tables added by later migrations need no change here.
    expect(tables).toEqual(
      expect.arrayContaining([
        'users',
        'sessions',
        'customers',
        'projects',
        'project_contacts',
        'work_orders',
        'order_members',
        'reports',
        'images',
        'field_records',
        'field_record_images',
        'problems',
        'problem_images',
        'electrical_rooms',
        'equipment',
      ]),
    );
    db.close();
  });

  it('apply only the new ones and roll back a failing one', () => {
    const db = openDatabase(':memory:');
    const list: Migration[] = [
      { version: 1, name: 'a', up: (d) => d.exec('CREATE TABLE a (x)') },
      { version: 2, name: 'b', up: (d) => d.exec('CREATE TABLE b (x)') },
    ];
    expect(migrate(db, list.slice(0, 1))).toEqual([1]);
    expect(migrate(db, list)).toEqual([2]);
    const failing: Migration = {
      version: 3,
      name: 'c',
      // The table is created before the throw so that there is something to roll back; its absence
      // below shows that the step's own changes were undone, not just its version number.
      up: (d) => {
        d.exec('CREATE TABLE c (x)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [...list, failing])).toThrow('boom');
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    db.close();
  });

  it('keep the reports of a database from before upload ids, which then have none', () => {
    const db = openDatabase(':memory:');
    // Version 6 is the last schema used here without `upload_id`, so the report below is stored in
    // the old form.
    migrate(db, migrations.filter((m) => m.version <= 6));
    const at = '2025-06-01 08:00:00';
    db.prepare("INSERT INTO customers (name, created_at) VALUES ('客户', ?)").run(at);
    db.prepare("INSERT INTO projects (customer_id, name, created_at) VALUES (1, '项目', ?)").run(at);
    const order = db.prepare(
      "INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, created_at, updated_at) VALUES (?, '工单', 1, 1, 5, '2025-06-01', ?, ?)",
    );
    // The second order lets the later insert differ from the first report in both order and page
    // key, leaving the repeated upload id as the value that clashes.
    order.run('A', at, at);
    order.run('B', at, at);
    db.prepare("INSERT INTO reports (order_id, page_key, finish_time, created_at) VALUES (1, 'k1', ?, ?)").run(at, at);
    // Checks for version 7 alone, so later migrations don't break the test.
    expect(migrate(db)).toContain(7);
    expect(db.prepare('SELECT page_key, upload_id FROM reports').raw().all()).toEqual([['k1', null]]);
    // One report per upload id.
    db.prepare("UPDATE reports SET upload_id = 'u-1'").run();
    expect(() => db.prepare("INSERT INTO reports (order_id, page_key, finish_time, created_at, upload_id) VALUES (2, 'k2', ?, ?, 'u-1')").run(at, at)).toThrow(/UNIQUE/);
    db.close();
  });

  it('refuse a database newer than the server', () => {
    const db = openDatabase(':memory:');
    db.pragma(`user_version = ${latestSchemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });

  it('keep the count of orders by type and state, from the orders of an older database on, as orders come, change and go', () => {
    const db = openDatabase(':memory:');
    const v6 = migrations.filter((m) => m.version <= 6);
    migrate(db, v6);
    db.exec(`
      INSERT INTO users (account, user_name, user_type, password_hash, created_at) VALUES ('m', 'm', 'manager', 'x', '');
      INSERT INTO customers (name, created_at) VALUES ('c', '');
      INSERT INTO projects (customer_id, name, created_at) VALUES (1, 'p', '');
    `);
    const insert = db.prepare(
      "INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, created_at, updated_at) VALUES (?, 'o', 1, ?, ?, '2025-06-01', '', '')",
    );
    // These orders exist before the remaining migrations run, so the counts must be filled from
    // existing rows: type 1, state 1 twice and type 2, state 6 once.
    [[1, 1], [1, 1], [2, 6]].forEach(([type, state], i) => insert.run(`A${i}`, type, state));
    migrate(db);
    // A count that has dropped to zero may stay as a row, while GROUP BY yields no row for an
    // empty group; `n > 0` makes the two comparable.
    const kept = () => db.prepare('SELECT service_type, state, n FROM order_counts WHERE n > 0 ORDER BY 1, 2').all();
    const counted = () =>
      db.prepare('SELECT service_type, state, COUNT(*) AS n FROM work_orders GROUP BY 1, 2 ORDER BY 1, 2').all();
    expect(kept()).toEqual(counted());
    insert.run('B1', 3, 2);
    insert.run('B2', 1, 1);
    db.exec("UPDATE work_orders SET state = 5 WHERE order_code = 'A0'");
    // Changes neither type nor state, so the counts must stay as they are.
    db.exec("UPDATE work_orders SET updated_at = 'x' WHERE order_code = 'A1'");
    db.exec("DELETE FROM work_orders WHERE order_code = 'A2'");
    expect(kept()).toEqual(counted());
    // Left are type 1 in state 1 (A1, B2), type 1 in state 5 (A0) and type 3 in state 2 (B1).
    expect(counted()).toHaveLength(3);
    db.close();
  });

  it('keep each project\'s counts of orders, finished ones and ones not begun, as orders come, change and go', () => {
    const db = openDatabase(':memory:');
    migrate(db, migrations.filter((m) => m.version <= 8));
    db.exec(`
      INSERT INTO customers (name, created_at) VALUES ('c', '');
      INSERT INTO projects (customer_id, name, created_at) VALUES (1, 'p', ''), (1, 'q', ''), (1, 'r', '');
    `);
    const insert = db.prepare(
      "INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, created_at, updated_at) VALUES (?, 'o', ?, 1, ?, '2025-06-01', '', '')",
    );
    // Project 1 starts with one order not begun and one finished; project 2's state 3 counts as
    // neither; project 3 has no orders.
    [[1, 1], [1, 6], [2, 3]].forEach(([project, state], i) => insert.run(`A${i}`, project, state));
    migrate(db);
    const kept = () => db.prepare('SELECT project_id, orders, finished, not_begun FROM project_order_counts WHERE orders > 0 ORDER BY 1').all();
    const counted = () =>
      db
        .prepare('SELECT project_id, COUNT(*) AS orders, SUM(state IN (5, 6)) AS finished, SUM(state IN (1, 2)) AS not_begun FROM work_orders GROUP BY 1 ORDER BY 1')
        .all();
    expect(kept()).toEqual(counted());
    insert.run('B1', 3, 2);
    insert.run('B2', 2, 5);
    db.exec("UPDATE work_orders SET state = 5 WHERE order_code = 'A0'");
    // Moving an order must lower project 2's counts and raise project 3's.
    db.exec("UPDATE work_orders SET project_id = 3 WHERE order_code = 'A2'");
    db.exec("UPDATE work_orders SET updated_at = 'x' WHERE order_code = 'A1'");
    db.exec("DELETE FROM work_orders WHERE order_code = 'A1'");
    expect(kept()).toEqual(counted());
    // Every project still has orders: project 3 ends with two (A2, B1), the others with one each.
    expect(counted()).toHaveLength(3);
    db.close();
  });

  it('open a file database in a new folder with WAL and foreign keys', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-test-'));
    try {
      // Neither folder exists yet, so opening the database has to create both.
      const file = path.join(dir, 'nested', 'folder', 'app.sqlite');
      const db = openMigratedDatabase(file);
      expect(fs.existsSync(file)).toBe(true);
      // Needs a real file: an in-memory SQLite database can't use WAL.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(() => db.prepare("INSERT INTO sessions (token_hash, user_id, created_at, last_used_ms) VALUES ('t', 999, 'x', 0)").run()).toThrow(/FOREIGN KEY/);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

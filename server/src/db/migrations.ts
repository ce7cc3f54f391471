/**
 * Versioned schema migrations. The schema version is kept in PRAGMA user_version.
 *
 * To change the schema, append a migration with the next version number; never edit one that
 * has shipped. Each migration runs in its own transaction together with the version bump.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * One step from schema version `version - 1` to `version`. `migrate` calls `up` inside a
 * transaction it has opened and then writes `version` to the database, so `up` must neither commit
 * nor set the version itself. It has to finish its work synchronously, because the transaction
 * ends when `up` returns. `name` is for the reader: `migrate` does not use it, not even in its
 * error messages.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/**
 * A new database runs through the whole list, so each step may count on the tables and indexes
 * exactly as the earlier steps left them: version 8, for example, drops an index that version 2
 * created. Position in the array does not matter, since `migrate` sorts by version, but the
 * numbers must run from 1 without gaps or repeats.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'users and sessions',
    // `sessions` is keyed by the token itself here; version 6 rebuilds the table around a hash of
    // it. Deleting a user removes his sessions through the cascade, which SQLite performs only on
    // connections with foreign keys switched on. `user_type` accepts just the two listed words, so
    // another role needs a further migration.
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          account       TEXT    NOT NULL UNIQUE,
          user_name     TEXT    NOT NULL,
          user_type     TEXT    NOT NULL CHECK (user_type IN ('engineer', 'manager')),
          mobile        TEXT    NOT NULL DEFAULT '',
          password_hash TEXT    NOT NULL,
          created_at    TEXT    NOT NULL
        );
        CREATE TABLE sessions (
          token      TEXT    PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT    NOT NULL
        );
        CREATE INDEX sessions_user_id ON sessions(user_id);
      `);
    },
  },
  {
    version: 2,
    name: 'customers, projects, contacts, work orders, crews and reports',
    // References without an ON DELETE clause block the deletion: a project with orders cannot be
    // deleted, nor can its customer, because the cascade from the customer would have to remove
    // that project. A user in a crew cannot be deleted either. Deleting an order does take its
    // crew rows and its report with it. `reports.order_id` is the primary key, so an order has at
    // most one report. `evaluation_level` may stay NULL until there is an evaluation, as a CHECK
    // passes on NULL.
    up(db) {
      db.exec(`
        CREATE TABLE customers (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          name       TEXT    NOT NULL,
          signed     INTEGER NOT NULL DEFAULT 1 CHECK (signed IN (0, 1)),
          created_at TEXT    NOT NULL
        );
        CREATE TABLE projects (
          id             INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          name           TEXT    NOT NULL,
          address        TEXT    NOT NULL DEFAULT '',
          longitude      REAL,
          latitude       REAL,
          -- the equipment under contract, shown on the orders of inspection, test and maintenance
          equipment_info TEXT    NOT NULL DEFAULT '',
          created_at     TEXT    NOT NULL
        );
        CREATE INDEX projects_customer_id ON projects(customer_id);
        CREATE TABLE project_contacts (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
          contact    TEXT    NOT NULL DEFAULT '' CHECK (length(contact) <= 10),
          phone      TEXT    NOT NULL,
          created_at TEXT    NOT NULL
        );
        CREATE INDEX project_contacts_project_id ON project_contacts(project_id);
        -- state: 1 awaiting dispatch, 2 dispatched, 3 in execution, 4 report rejected,
        --        5 report submitted (awaiting the customer's evaluation), 6 evaluated (finished)
        CREATE TABLE work_orders (
          id             INTEGER PRIMARY KEY AUTOINCREMENT,
          order_code     TEXT    NOT NULL UNIQUE,
          order_name     TEXT    NOT NULL,
          project_id     INTEGER NOT NULL REFERENCES projects(id),
          service_type   INTEGER NOT NULL CHECK (service_type BETWEEN 1 AND 7),
          state          INTEGER NOT NULL CHECK (state BETWEEN 1 AND 6),
          planned_date   TEXT    NOT NULL,
          execution_time TEXT,
          address        TEXT    NOT NULL DEFAULT '',
          -- contract equipment (types 1-3) or the equipment to repair (types 4-5)
          equipment_info TEXT    NOT NULL DEFAULT '',
          description    TEXT    NOT NULL DEFAULT '',
          executor_id    INTEGER REFERENCES users(id),
          created_by     INTEGER REFERENCES users(id),
          created_at     TEXT    NOT NULL,
          updated_at     TEXT    NOT NULL
        );
        CREATE INDEX work_orders_planned_date ON work_orders(planned_date);
        CREATE INDEX work_orders_project_id ON work_orders(project_id);
        CREATE TABLE order_members (
          order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
          user_id  INTEGER NOT NULL REFERENCES users(id),
          position INTEGER NOT NULL,
          PRIMARY KEY (order_id, user_id)
        );
        CREATE INDEX order_members_user_id ON order_members(user_id);
        -- audit_type: 0 not audited, 1 passed, -1 rejected (with audit_reason)
        CREATE TABLE reports (
          order_id         INTEGER PRIMARY KEY REFERENCES work_orders(id) ON DELETE CASCADE,
          page_key         TEXT    NOT NULL UNIQUE,
          finish_time      TEXT    NOT NULL,
          error_number     INTEGER NOT NULL DEFAULT 0,
          equipment_number INTEGER NOT NULL DEFAULT 0,
          equipment_name   TEXT    NOT NULL DEFAULT '',
          work_hours       REAL    NOT NULL DEFAULT 0,
          findings         TEXT    NOT NULL DEFAULT '{}',
          signer_name      TEXT    NOT NULL DEFAULT '',
          audit_type       INTEGER NOT NULL DEFAULT 0 CHECK (audit_type IN (-1, 0, 1)),
          audit_reason     TEXT    NOT NULL DEFAULT '',
          audited_by       INTEGER REFERENCES users(id),
          audited_at       TEXT,
          evaluation_level INTEGER CHECK (evaluation_level BETWEEN 1 AND 5),
          submitted_by     INTEGER REFERENCES users(id),
          created_at       TEXT    NOT NULL
        );
        CREATE INDEX reports_finish_time ON reports(finish_time);
      `);
    },
  },
  {
    version: 3,
    name: 'images, uploaded field records and problems on record',
    // Image rows are shared: the same content sent twice must reuse the existing row, as `sha256`
    // is unique. For that reason the link tables refer to `images` without a cascade. Deleting an
    // order removes its field record and the links, but leaves the images, and an image still
    // linked cannot be deleted. The indexes on `image_id` are needed because both link tables'
    // primary keys begin with another column. A problem outlives its order and project, whose ids
    // become NULL, but not its customer.
    up(db) {
      db.exec(`
        -- Images of uploaded records and problems, decoded from the Base64 the app sends and
        -- checked to be JPEG or PNG; one row per content. image_key (random) names the image in
        -- its address, so that an address cannot be guessed.
        CREATE TABLE images (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          image_key  TEXT    NOT NULL UNIQUE,
          sha256     TEXT    NOT NULL UNIQUE,
          mime       TEXT    NOT NULL CHECK (mime IN ('image/jpeg', 'image/png')),
          data       BLOB    NOT NULL,
          created_at TEXT    NOT NULL
        );
        -- The record an order was finished with (inspection 1, test 2, maintenance 3): the upload
        -- body as sent, each image replaced by {"$image": image_key}. A re-submission replaces it.
        CREATE TABLE field_records (
          order_id     INTEGER PRIMARY KEY REFERENCES work_orders(id) ON DELETE CASCADE,
          service_type INTEGER NOT NULL CHECK (service_type IN (1, 2, 3)),
          body         TEXT    NOT NULL,
          revision     INTEGER NOT NULL DEFAULT 1,
          submitted_by INTEGER REFERENCES users(id),
          submitted_at TEXT    NOT NULL
        );
        CREATE TABLE field_record_images (
          order_id INTEGER NOT NULL REFERENCES field_records(order_id) ON DELETE CASCADE,
          image_id INTEGER NOT NULL REFERENCES images(id),
          PRIMARY KEY (order_id, image_id)
        );
        -- Problems on record of a customer, found on one of its projects in the work of an order.
        -- equipment_type: the equipment kind (1 high-voltage switchgear ... 17 current transformer).
        CREATE TABLE problems (
          id             INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          project_id     INTEGER REFERENCES projects(id) ON DELETE SET NULL,
          order_id       INTEGER REFERENCES work_orders(id) ON DELETE SET NULL,
          service_type   INTEGER NOT NULL CHECK (service_type BETWEEN 1 AND 7),
          equipment_type INTEGER NOT NULL,
          equipment_name TEXT    NOT NULL,
          found_at       TEXT    NOT NULL,
          error_message  TEXT    NOT NULL,
          advice_message TEXT    NOT NULL DEFAULT '',
          solved         INTEGER NOT NULL DEFAULT 0 CHECK (solved IN (0, 1)),
          solved_by      INTEGER REFERENCES users(id),
          solved_at      TEXT,
          created_at     TEXT    NOT NULL
        );
        CREATE INDEX problems_customer ON problems(customer_id, equipment_type);
        CREATE INDEX problems_order ON problems(order_id);
        CREATE TABLE problem_images (
          problem_id INTEGER NOT NULL REFERENCES problems(id) ON DELETE CASCADE,
          position   INTEGER NOT NULL,
          image_id   INTEGER NOT NULL REFERENCES images(id),
          PRIMARY KEY (problem_id, position)
        );
        CREATE INDEX problem_images_image ON problem_images(image_id);
        CREATE INDEX field_record_images_image ON field_record_images(image_id);
      `);
    },
  },
  {
    version: 4,
    name: 'electric rooms, equipment archives and safety tools',
    // Deleting a room deletes the equipment in it, and deleting a customer deletes both.
    // `equipment_customer` serves lookups by customer, or by customer and class; a search by room
    // alone cannot use it, since `room_id` comes last there, hence `equipment_room`. The allowed
    // `equipment_type` words are fixed in the CHECK, so a new layout needs a migration before rows
    // can use it. A quantity of 0 is accepted, a negative one refused.
    up(db) {
      db.exec(`
        -- The electric rooms of a customer, in the order they are shown.
        CREATE TABLE electrical_rooms (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          name        TEXT    NOT NULL,
          position    INTEGER NOT NULL DEFAULT 0,
          created_at  TEXT    NOT NULL
        );
        CREATE INDEX electrical_rooms_customer ON electrical_rooms(customer_id, position);
        -- The equipment on record, one row per device (or per batch of safety tools).
        -- classify_id: 1 switchgear cabinets, 2 transformers, 3 DC panels, 4 safety tools.
        -- equipment_type: the layout of its nameplate; nameplate: the layout's other parts as
        -- JSON (switches, lamps, components, ratings); name, maker and date are columns.
        CREATE TABLE equipment (
          id               INTEGER PRIMARY KEY AUTOINCREMENT,
          customer_id      INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          room_id          INTEGER NOT NULL REFERENCES electrical_rooms(id) ON DELETE CASCADE,
          classify_id      INTEGER NOT NULL CHECK (classify_id BETWEEN 1 AND 4),
          equipment_type   TEXT    NOT NULL CHECK (equipment_type IN
                             ('highCabinet', 'lowCabinet', 'compensationCabinet', 'dcscreen', 'transformer', 'tool')),
          equipment_name   TEXT    NOT NULL,
          manufacture_date TEXT    NOT NULL DEFAULT '',
          manufacturers    TEXT    NOT NULL DEFAULT '',
          -- safety tools: when they were last tested, and how many
          tested_at        TEXT,
          quantity         INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 0),
          nameplate        TEXT    NOT NULL DEFAULT '{}',
          position         INTEGER NOT NULL DEFAULT 0,
          created_at       TEXT    NOT NULL
        );
        CREATE INDEX equipment_customer ON equipment(customer_id, classify_id, room_id);
        CREATE INDEX equipment_room ON equipment(room_id);
      `);
    },
  },
  {
    version: 5,
    name: 'registered work',
    // The service types 4 to 7 complement the 1 to 3 that `field_records` accepts. Deletion runs
    // in two steps: an order takes its registration with it, and the registration its image links,
    // while the rows in `images` remain.
    up(db) {
      // The body a repair, emergency-repair, technical-support or tool-testing order was
      // finished with, as sent, its signature images kept in the images table.
      db.exec(`
        CREATE TABLE registrations (
          order_id     INTEGER PRIMARY KEY REFERENCES work_orders(id) ON DELETE CASCADE,
          service_type INTEGER NOT NULL CHECK (service_type BETWEEN 4 AND 7),
          body         TEXT    NOT NULL,
          revision     INTEGER NOT NULL DEFAULT 1,
          submitted_by INTEGER REFERENCES users(id),
          submitted_at TEXT    NOT NULL
        );
        CREATE TABLE registration_images (
          order_id INTEGER NOT NULL REFERENCES registrations(order_id) ON DELETE CASCADE,
          image_id INTEGER NOT NULL REFERENCES images(id),
          PRIMARY KEY (order_id, image_id)
        );
        CREATE INDEX registration_images_image ON registration_images(image_id);
      `);
    },
  },
  {
    version: 6,
    name: 'sessions kept as token hashes, with their last use',
    // The old rows are read completely into memory first, because the table holding them is
    // dropped next. Hashing cannot be undone, so from here on a session can only be found by
    // hashing the presented token in the same way, as SHA-256 in hex.
    up(db) {
      // Existing sessions stay valid: their tokens are hashed in place.
      const old = db.prepare('SELECT token, user_id, created_at FROM sessions').all() as { token: string; user_id: number; created_at: string }[];
      // Dropping the table drops its index too, which frees the name `sessions_user_id` for the
      // new one. This way of rebuilding suits `sessions` because no table refers to it. With
      // foreign keys on, DROP TABLE first deletes the rows, so doing the same to `work_orders` or
      // `users` would set off cascades or fail on the references.
      db.exec(`
        DROP TABLE sessions;
        CREATE TABLE sessions (
          token_hash   TEXT    PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at   TEXT    NOT NULL,
          last_used_ms INTEGER NOT NULL
        );
        CREATE INDEX sessions_user_id ON sessions(user_id);
        CREATE INDEX sessions_last_used ON sessions(last_used_ms);
      `);
      // Prepared only after the rebuild: the statement names `token_hash` and `last_used_ms`,
      // which the old table did not have, so preparing it earlier would fail.
      const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)');
      // The old table recorded no last use and the new column is NOT NULL, so every carried-over
      // session counts as used at the moment of migration. This is a number of milliseconds,
      // unlike the text in `created_at`.
      const now = Date.now();
      // Each token becomes 64 hex digits, while the user and the creation time are kept. Should an
      // insert fail, the surrounding transaction also brings back the dropped table with its rows.
      for (const row of old) insert.run(createHash('sha256').update(row.token).digest('hex'), row.user_id, row.created_at, now);
    },
  },
  {
    version: 7,
    name: 'the upload id a report was made from',
    // SQLite cannot add a UNIQUE column with ALTER TABLE, so uniqueness comes from a separate
    // index. The index covers only rows that have an id, leaving any number of reports with NULL.
    // A second report with the same `upload_id` is refused by the database itself.
    up(db) {
      // The phone's id of the upload that made a report: a repeat of that upload is answered
      // as the success it was. Reports made before have none.
      db.exec(`
        ALTER TABLE reports ADD COLUMN upload_id TEXT;
        CREATE UNIQUE INDEX reports_upload_id ON reports(upload_id) WHERE upload_id IS NOT NULL;
      `);
    },
  },
  {
    version: 8,
    name: 'indexes for the lists of a large company',
    // An order of type 4 going from state 1 to 2 takes one from the row (4, 1) and adds one to (4,
    // 2), creating that row if needed. Rows may sink to 0 and stay, which is why
    // `countOrdersByServiceType` filters on a sum above 0. Do not write `work_orders` with INSERT
    // OR REPLACE: SQLite skips delete triggers for replaced rows unless recursive triggers are on,
    // and the counts would drift. The index on `substr(created_at, 1, 10)` serves only queries
    // using that same expression, as `createdBetween` does.
    up(db) {
      db.exec(`
        -- An engineer's orders: those he executed and those whose crew he is in, each read
        -- from its index alone (the old members index needed the row for the order id).
        CREATE INDEX work_orders_executor ON work_orders(executor_id);
        CREATE INDEX order_members_user_order ON order_members(user_id, order_id);
        DROP INDEX order_members_user_id;
        -- The lists' orders: the days ahead nearest first with the newest order first within a
        -- day (work_orders_planned_date read backwards gives the days before), and the creation
        -- day as the managers' list groups by it.
        CREATE INDEX work_orders_planned_day ON work_orders(planned_date, id DESC);
        CREATE INDEX work_orders_created_day ON work_orders(substr(created_at, 1, 10));
        -- Counts of unfinished orders (overdue, per day) and per service type, from the index alone.
        CREATE INDEX work_orders_state_planned ON work_orders(state, planned_date);
        CREATE INDEX work_orders_service_type ON work_orders(service_type, state);
        -- Map markers of a visible area, and the counts of a project's orders by state.
        CREATE INDEX projects_position ON projects(latitude, longitude);
        CREATE INDEX work_orders_project_state ON work_orders(project_id, state);
        DROP INDEX work_orders_project_id;
        -- All orders by service type and state, kept by the triggers below: a manager's count
        -- of every order per type would otherwise read them all.
        CREATE TABLE order_counts (
          service_type INTEGER NOT NULL,
          state        INTEGER NOT NULL,
          n            INTEGER NOT NULL,
          PRIMARY KEY (service_type, state)
        ) WITHOUT ROWID;
        INSERT INTO order_counts (service_type, state, n)
          SELECT service_type, state, COUNT(*) FROM work_orders GROUP BY service_type, state;
        CREATE TRIGGER order_counts_insert AFTER INSERT ON work_orders BEGIN
          INSERT INTO order_counts (service_type, state, n) VALUES (NEW.service_type, NEW.state, 1)
            ON CONFLICT (service_type, state) DO UPDATE SET n = n + 1;
        END;
        CREATE TRIGGER order_counts_delete AFTER DELETE ON work_orders BEGIN
          UPDATE order_counts SET n = n - 1 WHERE service_type = OLD.service_type AND state = OLD.state;
        END;
        CREATE TRIGGER order_counts_update AFTER UPDATE OF service_type, state ON work_orders
          WHEN OLD.service_type <> NEW.service_type OR OLD.state <> NEW.state BEGIN
          UPDATE order_counts SET n = n - 1 WHERE service_type = OLD.service_type AND state = OLD.state;
          INSERT INTO order_counts (service_type, state, n) VALUES (NEW.service_type, NEW.state, 1)
            ON CONFLICT (service_type, state) DO UPDATE SET n = n + 1;
        END;
      `);
    },
  },
  {
    version: 9,
    name: 'project searches and map markers of a large company',
    // A comparison yields 0 or 1 in SQLite, so SUM(state IN (5, 6)) counts the finished orders.
    // States 3 and 4 count in `orders` alone: a project with orders in states 1, 3 and 5 gets
    // orders 3, finished 1, not_begun 1. An update subtracts the old values and adds the new ones,
    // which also covers a move to another project. Going from state 2 to 3 leaves `orders` as it
    // was and lowers `not_begun` by one. `excluded` holds the values of the insert that met an
    // existing row.
    up(db) {
      db.exec(`
        -- A search by project name pages its orders by day from these alone (the orders of a
        -- common name are thousands).
        CREATE INDEX work_orders_project_planned ON work_orders(project_id, planned_date);
        CREATE INDEX work_orders_project_created ON work_orders(project_id, substr(created_at, 1, 10));
        -- Each project's orders, finished ones (5, 6) and ones not begun (1, 2), kept by the
        -- triggers below: a map marker's status would otherwise read all of its project's orders.
        CREATE TABLE project_order_counts (
          project_id INTEGER PRIMARY KEY,
          orders     INTEGER NOT NULL,
          finished   INTEGER NOT NULL,
          not_begun  INTEGER NOT NULL
        );
        INSERT INTO project_order_counts (project_id, orders, finished, not_begun)
          SELECT project_id, COUNT(*), SUM(state IN (5, 6)), SUM(state IN (1, 2)) FROM work_orders GROUP BY project_id;
        CREATE TRIGGER project_order_counts_insert AFTER INSERT ON work_orders BEGIN
          INSERT INTO project_order_counts (project_id, orders, finished, not_begun)
            VALUES (NEW.project_id, 1, NEW.state IN (5, 6), NEW.state IN (1, 2))
            ON CONFLICT (project_id) DO UPDATE SET orders = orders + 1, finished = finished + excluded.finished,
              not_begun = not_begun + excluded.not_begun;
        END;
        CREATE TRIGGER project_order_counts_delete AFTER DELETE ON work_orders BEGIN
          UPDATE project_order_counts SET orders = orders - 1, finished = finished - (OLD.state IN (5, 6)),
            not_begun = not_begun - (OLD.state IN (1, 2))
          WHERE project_id = OLD.project_id;
        END;
        CREATE TRIGGER project_order_counts_update AFTER UPDATE OF project_id, state ON work_orders
          WHEN OLD.project_id <> NEW.project_id OR OLD.state <> NEW.state BEGIN
          UPDATE project_order_counts SET orders = orders - 1, finished = finished - (OLD.state IN (5, 6)),
            not_begun = not_begun - (OLD.state IN (1, 2))
          WHERE project_id = OLD.project_id;
          INSERT INTO project_order_counts (project_id, orders, finished, not_begun)
            VALUES (NEW.project_id, 1, NEW.state IN (5, 6), NEW.state IN (1, 2))
            ON CONFLICT (project_id) DO UPDATE SET orders = orders + 1, finished = finished + excluded.finished,
              not_begun = not_begun + excluded.not_begun;
        END;
      `);
    },
  },
];

/**
 * Takes the highest number rather than the last entry's, so the order of the array does not
 * matter; an empty list would give 0.
 */
export const latestSchemaVersion = migrations.reduce((max, m) => Math.max(max, m.version), 0);

/**
 * SQLite keeps this number in the database header, and it is 0 in a new database, so `migrate`
 * then starts at version 1. `simple` returns the bare value instead of a list of rows.
 */
export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies every migration above the database's version, in order. Returns the versions applied. */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number[] {
  // Sorts a copy, since `sort` works in place and would reorder the caller's list.
  const sorted = [...list].sort((a, b) => a.version - b.version);
  // The whole list is checked before the database is touched, so a misnumbered list changes
  // nothing. Afterwards the highest version equals `sorted.length`, which the check against
  // `current` relies on.
  sorted.forEach((m, i) => {
    // Versions 1, 3 fail with 3 at position 2, and 1, 2, 2 fail with 2 at position 3, so gaps and
    // duplicates are both caught.
    if (!Number.isInteger(m.version) || m.version !== i + 1) {
      throw new Error(`migrations must be numbered 1, 2, 3...: found ${m.version} at position ${i + 1}`);
    }
  });
  // Read once, before the loop: the steps raise the stored version as they go, but what is due
  // depends on where the database started.
  const current = schemaVersion(db);
  // A database from a newer server has a schema this code does not know, so it is refused before
  // anything is written. An equal version passes, and the loop then finds nothing to do.
  if (current > sorted.length) {
    throw new Error(
      `database schema version ${current} is newer than this server knows (${sorted.length}); ` +
        'use a newer server or another DB_PATH',
    );
  }
  const applied: number[] = [];
  for (const m of sorted) {
    // With nine migrations and a database at version 6, this skips 1 to 6 and runs 7, 8 and 9.
    if (m.version <= current) continue;
    // `db.transaction` only wraps the function; the call at the end runs it, committing on return
    // and rolling back on a throw. SQLite also rolls back schema changes, so a failure in version
    // 8 leaves the database complete at version 7, and the next start tries 8 again.
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
    // Reached only after the commit. If a later migration throws, the caller gets the error
    // instead of this list, though the earlier steps remain applied.
    applied.push(m.version);
  }
  return applied;
}

/**
 * Fills a database to a company's real size: the demo data, then engineers, customers,
 * projects, years of orders and their reports up to 100,070 orders (server/src/demo/large.ts).
 *
 *   npm run seed:large                              data/large.sqlite at the full size
 *   npm run seed:large -- --db /tmp/x.sqlite        another file
 *   npm run seed:large -- --orders 1000             the same mix scaled to 1,000 orders
 *
 * The file is created afresh (an existing one is replaced). Serve it with
 * `DB_PATH=data/large.sqlite npm run serve`; the demo accounts and the added engineers
 * (staff0001...) sign in with the demo engineer's password.
 */
import { rmSync } from 'node:fs';
import { openMigratedDatabase } from '../server/src/db/open.ts';
import { seedDemoData } from '../server/src/demo/seed.ts';
import { fillToSize, LARGE_SIZE, sizeFor } from '../server/src/demo/large.ts';
import { loadSettings } from '../server/src/settings.ts';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const file = option('db') ?? 'data/large.sqlite';
const orders = Number(option('orders') ?? LARGE_SIZE.orders);
if (!Number.isInteger(orders) || orders < 1) throw new Error('--orders takes a whole number');

for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
const settings = loadSettings(process.env, { dbPath: file });
const started = Date.now();
const db = openMigratedDatabase(file);
try {
  await seedDemoData(db, settings);
  const size = sizeFor(orders);
  const filled = await fillToSize(db, size, new Date(), settings.demoEngineerPassword);
  console.log(
    `${file}: ${size.orders} orders, ${size.reports} reports, ${size.customers} customers, ${size.projects} projects, ` +
      `${size.users} users; the demo engineer has ${filled.engineerOrders} orders (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
} finally {
  db.close();
}

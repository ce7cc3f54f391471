/**
 * Starting the reference server: settings, database, migrations, demo data, listening.
 * Used by main.ts (`npm start`) and by the browser tests (temporary DB_PATH, port 0).
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './settings.ts';
import { openMigratedDatabase, type DB } from './db/open.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import { seedDemoData, type SeedResult } from './demo/seed.ts';
import { buildServer } from './app.ts';
import { setTimeZone } from './util/time.ts';

export interface RunningServer {
  /** Base address with a trailing slash, e.g. "http://127.0.0.1:8080/"; the interface is at `${url}oper/...`. */
  url: string;
  /** The settings in use; `port` is the port actually bound (also when 0 was asked for). */
  settings: Settings;
  /** Demo accounts and whether they were created by this start. */
  demo: SeedResult;
  app: FastifyInstance;
  db: DB;
  /** Stops listening and closes the database. Safe to call more than once. */
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Settings from the environment with the overrides applied, then start; resolves once listening. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings = loadSettings(process.env, overrides);
  // Before the demo data: its days are the days of this zone.
  setTimeZone(settings.timeZone);
  const db = openMigratedDatabase(settings.dbPath);
  // Started once the schema is in place; the demo data's writes and every later one commit
  // without a checkpoint of their own.
  const checkpoints = startCheckpointer(db, settings.dbPath);
  let app: FastifyInstance | undefined;
  try {
    const demo = await seedDemoData(db, settings);
    app = buildServer({ db, settings });
    await app.listen({ port: settings.port, host: settings.host });
    const port = (app.server.address() as AddressInfo).port;
    const running = { ...settings, port };
    let closing: Promise<void> | undefined;
    const started = app;
    return {
      url: `http://${urlHost(settings.host)}:${port}/`,
      settings: running,
      demo,
      app: started,
      db,
      close() {
        closing ??= (async () => {
          try {
            await started.close();
          } finally {
            await checkpoints.stop();
            db.close();
          }
        })();
        return closing;
      },
    };
  } catch (err) {
    if (app) await app.close().catch(() => undefined);
    await checkpoints.stop();
    db.close();
    throw err;
  }
}

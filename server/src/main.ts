/**
 * `npm start` / `npm run serve`: start the reference server and print where it is.
 */
import { startServer } from './start.ts';
import { SettingsError } from './settings.ts';
import { startBanner } from './banner.ts';

async function main(): Promise<void> {
  const server = await startServer();
  console.log(startBanner(server.url, server.settings, server.demo));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second SIGINT or SIGTERM while the server is closing is ignored, so close() runs once and
    // its outcome alone picks the exit code.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('error while stopping:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  // With a listener set, Node no longer ends the process on this signal by itself, so stop has to
  // exit in both outcomes of close().
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failures before the signal handlers are set end here; a rejected close() is handled in stop.
main().catch((err: unknown) => {
  if (err instanceof SettingsError) {
    console.error(`Invalid setting: ${err.message}`);
  } else if ((err as { code?: unknown })?.code === 'EADDRINUSE') {
    console.error(`Cannot listen: the address is in use (${(err as Error).message}). Set PORT to another port.`);
  } else {
    console.error('Cannot start the server:', err instanceof Error ? err.message : err);
  }
  process.exit(1);
});

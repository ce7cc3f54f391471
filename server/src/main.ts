/**
 * `npm start` / `npm run serve`: start the reference server and print where it is.
 */
import { startServer } from './start.ts';
import { settingVariables, SettingsError, type Settings } from './settings.ts';

function describe(settings: Settings, key: keyof Settings): string {
  return String(settings[key]);
}

async function main(): Promise<void> {
  const server = await startServer();
  const { settings, demo } = server;
  const lines = [
    `Reference server listening on ${server.url}`,
    `  app:       ${server.url}`,
    `  interface: ${server.url}oper/`,
    '',
    'Demo accounts:',
    ...demo.accounts.map(
      (a) => `  ${a.userType.padEnd(8)} account "${a.account}"  password "${a.password}"  (${a.userName})`,
    ),
    `  and ${demo.staff.length} more engineers with the engineer password: ` +
      demo.staff.map((a) => `${a.account} (${a.userName})`).join(', '),
  ];
  if (!demo.seeded) {
    lines.push('  (the database already had users: the demo accounts keep the passwords they were created with)');
  }
  lines.push('', 'Settings (environment variables):');
  for (const v of settingVariables) {
    lines.push(`  ${v.name.padEnd(24)} ${describe(settings, v.key).padEnd(20)} ${v.description}`);
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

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

/**
 * What `npm start` prints: where the server is, the demo accounts and the settings. A password
 * given through the environment is a secret of whoever set it and is never printed; the
 * defaults, known to everyone from the README, are.
 */
import { settingVariables, type Settings } from './settings.ts';
import type { SeedResult } from './demo/seed.ts';

type Env = Record<string, string | undefined>;

const PASSWORD_VARIABLE: Partial<Record<keyof Settings, string>> = {
  demoEngineerPassword: 'DEMO_ENGINEER_PASSWORD',
  demoManagerPassword: 'DEMO_MANAGER_PASSWORD',
};

const isSecret = (key: keyof Settings, env: Env) => {
  const variable = PASSWORD_VARIABLE[key];
  return variable !== undefined && Boolean(env[variable]);
};

export function startBanner(url: string, settings: Settings, demo: SeedResult, env: Env = process.env): string {
  const shown = (key: keyof Settings) => (isSecret(key, env) ? `(set through ${PASSWORD_VARIABLE[key]})` : String(settings[key]));
  const passwordOf = (userType: string) => {
    const key = userType === 'manager' ? 'demoManagerPassword' : 'demoEngineerPassword';
    return isSecret(key, env) ? shown(key) : `"${shown(key)}"`;
  };
  const lines = [
    `Reference server listening on ${url}`,
    `  app:       ${url}`,
    `  interface: ${url}oper/`,
    `  runtime:   Node.js ${process.version} (${process.execPath})`,
    '',
    'Demo accounts:',
    ...demo.accounts.map((a) => `  ${a.userType.padEnd(8)} account "${a.account}"  password ${passwordOf(a.userType)}  (${a.userName})`),
    `  and ${demo.staff.length} more engineers with the engineer password: ` + demo.staff.map((a) => `${a.account} (${a.userName})`).join(', '),
  ];
  if (!demo.seeded) {
    lines.push('  (the database already had users: the demo accounts keep the passwords they were created with)');
  }
  lines.push('', 'Settings (environment variables):');
  const width = Math.max(...settingVariables.map((v) => v.name.length));
  for (const v of settingVariables) {
    lines.push(`  ${v.name.padEnd(width)} ${shown(v.key).padEnd(20)} ${v.description}`);
  }
  return lines.join('\n');
}

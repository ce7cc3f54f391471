/*
 * Checks which passwords the start banner shows: the defaults appear in clear, while one set
 * through the environment is replaced by the name of its variable.
 */
import { describe, expect, it } from 'vitest';
import { startBanner } from './banner.ts';
import { demoAccounts, demoStaff } from './demo/seed.ts';
import { loadSettings } from './settings.ts';

describe('the start banner', () => {
  // The same `env` goes to both calls: the settings take the passwords from it, and the banner
  // looks there again to decide which ones to hide.
  const bannerFor = (env: Record<string, string>) => {
    const settings = loadSettings(env);
    return startBanner('http://127.0.0.1:8080/', settings, { seeded: true, accounts: demoAccounts(settings), staff: demoStaff(settings) }, env);
  };

  it('prints the default demo passwords, which the README gives anyway', () => {
    const text = bannerFor({});
    expect(text).toContain('password "engineer123"');
    expect(text).toContain('password "manager123"');
    expect(text).toContain(`Node.js ${process.version}`);
  });

  it('never prints a password set through the environment', () => {
    const text = bannerFor({ DEMO_ENGINEER_PASSWORD: 'Zq9-secret-e', DEMO_MANAGER_PASSWORD: 'Zq9-secret-m' });
    expect(text).not.toMatch(/Zq9-secret/);
    expect(text).toContain('(set through DEMO_MANAGER_PASSWORD)');
  });
});

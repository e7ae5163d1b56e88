import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { SettingsError } from '../config';
import { dashboardSettings, startDashboard } from '../dashboard';
import { freePort } from './backend';

const STRONG = 'Panel-Korvu-2026!';

describe('dashboard settings', () => {
  it.each([
    ['no user or password', {}],
    ['the local password', { DASHBOARD_USER: 'ana', DASHBOARD_PASSWORD: 'korvu-local-dashboard' }],
    ['a weak password', { DASHBOARD_USER: 'ana', DASHBOARD_PASSWORD: 'secreto' }],
    ['no user', { DASHBOARD_PASSWORD: STRONG }],
  ])('refuse %s in production', (_, env) => {
    expect(() => dashboardSettings({ NODE_ENV: 'production', ...env })).toThrow(SettingsError);
  });

  it('take the local defaults outside production, and given values in it', () => {
    expect(dashboardSettings({})).toMatchObject({
      port: 4040,
      user: 'korvu',
      passwordGiven: false,
    });
    expect(
      dashboardSettings({
        NODE_ENV: 'production',
        DASHBOARD_USER: 'ana',
        DASHBOARD_PASSWORD: STRONG,
        PARSE_SERVER_URL: 'https://api.example.com/parse',
      }),
    ).toMatchObject({
      user: 'ana',
      password: STRONG,
      backend: { serverURL: 'https://api.example.com/parse' },
    });
  });

  it('refuse to send the master key over plain http to another host', () => {
    expect(() => dashboardSettings({ PARSE_SERVER_URL: 'http://api.example.com/parse' })).toThrow(
      /solo viaja por https/,
    );
  });
});

describe('the dashboard', () => {
  it('listens on 127.0.0.1 only and hands out nothing before sign-in', async () => {
    const settings = dashboardSettings({
      DASHBOARD_PORT: String(await freePort()),
      PARSE_SERVER_URL: inject('serverURL'),
    });
    const server = await startDashboard(settings);
    try {
      expect((server.address() as AddressInfo).address).toBe('127.0.0.1');
      const base = `http://127.0.0.1:${settings.port}`;
      const config = await fetch(`${base}/parse-dashboard-config.json`);
      expect(config.status).toBe(401);
      expect(await config.text()).not.toContain(settings.backend.masterKey);
      expect((await fetch(`${base}/login`)).status).toBe(200);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './api';
import { readSettings } from './settings';

describe('server settings', () => {
  it('default to the embedded store and the documented limits', () => {
    expect(readSettings({})).toEqual({
      host: undefined,
      port: 4173,
      distDir: resolve('dist'),
      store: { kind: 'sqlite', dataDir: resolve('server-data') },
      limits: DEFAULT_LIMITS,
      pageOrigins: { connect: [], frame: [] },
    });
    expect(DEFAULT_LIMITS).toEqual({
      initsPerMinute: 30,
      channelCodeMaxLength: 64,
      newChannelsPerAddressPerDay: 10,
    });
  });

  it('take PostgreSQL from DATABASE_URL, the limits and the build-set origins from their variables', () => {
    const settings = readSettings({
      DATABASE_URL: 'postgres://qm@127.0.0.1:5432/ledger',
      INIT_LIMIT_PER_MINUTE: '100000',
      CHANNEL_CODE_MAX_LENGTH: '16',
      NEW_CHANNELS_PER_ADDRESS_PER_DAY: '3',
      VITE_API_BASE_URL: 'https://api.example.com/api/',
      VITE_REPORT_FONT_BOLD_URL: '/fonts/bold.ttf',
      VITE_PRIVACY_POLICY_URL: 'https://legal.example.com/privacy.html',
    });
    expect(settings.store).toEqual({ kind: 'postgres', databaseUrl: 'postgres://qm@127.0.0.1:5432/ledger' });
    expect(settings.limits).toEqual({
      initsPerMinute: 100000,
      channelCodeMaxLength: 16,
      newChannelsPerAddressPerDay: 3,
    });
    expect(settings.pageOrigins).toEqual({
      connect: ['https://api.example.com'],
      frame: ['https://legal.example.com'],
    });
  });

  it.each([
    [{ INIT_LIMIT_PER_MINUTE: '0' }, 'INIT_LIMIT_PER_MINUTE must be a whole number of at least 1.'],
    [{ CHANNEL_CODE_MAX_LENGTH: '1.5' }, 'CHANNEL_CODE_MAX_LENGTH must be a whole number of at least 1.'],
    [{ PORT: 'http' }, 'PORT must be a whole number of at least 0.'],
    [
      { DATABASE_URL: 'mysql://root:secret@db/x' },
      'DATABASE_URL must be a postgres:// or postgresql:// address.',
    ],
  ])('refuse an unusable value by its name: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

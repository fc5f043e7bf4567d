import { resolve } from 'node:path';
import type { ApiLimits } from './api';
import { DEFAULT_LIMITS } from './api';
import type { PageOrigins } from './security-headers';
import type { StoreLocation } from './store/open-server-store';

// The server's settings, all from the environment, each with a default that suits `npm start`.
// A value that is set but unusable stops the start with its name, rather than running on a guess.

export interface ServerSettings {
  /** The interface to listen on; all of them when unset. */
  readonly host: string | undefined;
  readonly port: number;
  readonly distDir: string;
  readonly store: StoreLocation;
  readonly limits: ApiLimits;
  readonly pageOrigins: PageOrigins;
}

type Environment = Readonly<Record<string, string | undefined>>;

export function readSettings(env: Environment = process.env): ServerSettings {
  const databaseUrl = env.DATABASE_URL?.trim();
  return {
    host: env.HOST?.trim() || undefined,
    port: integer(env, 'PORT', 4173, 0),
    distDir: resolve(env.DIST_DIR ?? 'dist'),
    store: databaseUrl
      ? { kind: 'postgres', databaseUrl: postgresUrl(databaseUrl) }
      : { kind: 'sqlite', dataDir: resolve(env.DATA_DIR ?? 'server-data') },
    limits: {
      initsPerMinute: integer(env, 'INIT_LIMIT_PER_MINUTE', DEFAULT_LIMITS.initsPerMinute),
      channelCodeMaxLength: integer(env, 'CHANNEL_CODE_MAX_LENGTH', DEFAULT_LIMITS.channelCodeMaxLength),
      newChannelsPerAddressPerDay: integer(
        env,
        'NEW_CHANNELS_PER_ADDRESS_PER_DAY',
        DEFAULT_LIMITS.newChannelsPerAddressPerDay,
      ),
    },
    // The app reaches what its build settings name; the same VITE_* values the build was made with.
    pageOrigins: {
      connect: origins(env, [
        'VITE_API_BASE_URL',
        'VITE_REPORT_FONT_REGULAR_URL',
        'VITE_REPORT_FONT_BOLD_URL',
      ]),
      frame: origins(env, ['VITE_USER_AGREEMENT_URL', 'VITE_PRIVACY_POLICY_URL']),
    },
  };
}

function integer(env: Environment, name: string, fallback: number, least = 1): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least) {
    throw new Error(`${name} must be a whole number of at least ${least}.`);
  }
  return value;
}

function postgresUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  return text;
}

/** The http(s) origins of absolute addresses among the settings; relative ones are the app's own. */
function origins(env: Environment, names: readonly string[]): string[] {
  const found = new Set<string>();
  for (const name of names) {
    const text = env[name]?.trim();
    if (!text || !URL.canParse(text)) continue;
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') found.add(url.origin);
  }
  return [...found];
}

/*
 * Exercises the token holder together with the real cipher, over in-memory settings and an
 * in-memory key store. A restart is simulated by building a new holder and cipher over the same
 * two stores, so whatever survives must have come from storage. Log lines are collected to check
 * both what is reported and that the written init token stays out of them. Tests that depend on
 * expiry fake the clock and place it relative to one fixed instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { AuthTokenHolder } from './auth-tokens';
import { TokenCipher } from './auth-tokens-cipher';
import type { TokenKeyStore } from './auth-tokens-key-store';
import { MemoryTokenKeyStore } from './auth-tokens-memory-key-store';

/**
 * Date.UTC counts months from zero, so the 2 means March. With a fixed instant the expiry limits
 * can be hit to the millisecond.
 */
const T = Date.UTC(2025, 2, 1, 8, 0, 0);

let settings: MemorySettingsStore;
let keyStore: TokenKeyStore;
let lines: string[];

beforeEach(() => {
  settings = new MemorySettingsStore();
  settingsStore.install(settings);
  keyStore = new MemoryTokenKeyStore();
  lines = [];
});

afterEach(() => vi.useRealTimers());

/** A fresh process: a new holder over the same settings and key. */
function restart(): AuthTokenHolder {
  const log = (line: string) => lines.push(line);
  // The cipher gets a function, not the store itself, so a test may still replace keyStore before
  // the key is first needed. Cipher and holder share one log, which puts the lines of both in
  // order.
  return new AuthTokenHolder(new TokenCipher(() => keyStore, log), log);
}

async function storeUserLogin(token: string, loginAtMs: number | null, expiresIn: number | null) {
  // The name given to seal must match the setting written: it is authenticated with the
  // ciphertext, and a mismatch would make prime remove the token. A null login time or lifetime
  // leaves that setting absent.
  await settings.setText('user_token', await new TokenCipher(() => keyStore).seal('user_token', token));
  if (loginAtMs !== null) await settings.setInt('login_at_ms', loginAtMs);
  if (expiresIn !== null) await settings.setInt('login_expires_in', expiresIn);
}

describe('AuthTokens', () => {
  it('gives no token on a fresh install, nor before prime', async () => {
    const tokens = restart();
    expect(tokens.readSync()).toBeNull();
    await tokens.prime();
    expect(tokens.readSync()).toBeNull();
  });

  it('gives a written init token at once and after every restart, stored only encrypted', async () => {
    const tokens = restart();
    await tokens.prime();
    const writing = tokens.writeInitToken('init-abc');
    // Read before the write is awaited: writeInitToken sets the field in memory ahead of its first
    // await, so encryption and storage may still be pending here.
    expect(tokens.readSync()).toBe('init-abc');
    await writing;

    const stored = (await settings.getText('init_token'))!;
    expect(stored).not.toContain('init-abc');
    const later = restart();
    await later.prime();
    expect(later.readSync()).toBe('init-abc');
    expect(lines.join('\n')).not.toContain('init-abc');
  });

  it('removes the stored init token when an empty one is written', async () => {
    const tokens = restart();
    await tokens.prime();
    await tokens.writeInitToken('init-abc');
    await tokens.writeInitToken('');
    expect(tokens.readSync()).toBeNull();
    expect(settings.peek('init_token')).toBeUndefined();
  });

  it('loads once: a second prime does not reread the store', async () => {
    const tokens = restart();
    await tokens.prime();
    // Written past the holder, straight into the store. The second prime returns the promise of
    // the first, so this token stays unseen.
    await settings.setText('init_token', await new TokenCipher(() => keyStore).seal('init_token', 'late'));
    await tokens.prime();
    expect(tokens.readSync()).toBeNull();
  });

  // A lifetime of 3600 s ends at T + 3,600,000 ms, and the comparison is >=, so the token is still
  // given one millisecond earlier and refused exactly at the end. If either number is missing,
  // zero or negative, the login never expires, hence the token is still there ten hours later.
  it.each([
    ['login time absent', null, 3600, T + 10 * 3_600_000, 'user-1'],
    ['login time 0', 0, 3600, T + 10 * 3_600_000, 'user-1'],
    ['lifetime absent', T, null, T + 10 * 3_600_000, 'user-1'],
    ['lifetime 0', T, 0, T + 10 * 3_600_000, 'user-1'],
    ['negative lifetime', T, -5, T + 10 * 3_600_000, 'user-1'],
    ['the last millisecond of its lifetime', T, 3600, T + 3_599_999, 'user-1'],
    ['the end of its lifetime', T, 3600, T + 3_600_000, null],
  ])('with %s the user token read is %s', async (_, loginAt, expiresIn, now, expected) => {
    // Only Date is faked, so real timers and the asynchronous crypto work keep running. The clock
    // has to stand at T during prime and move afterwards: a token already expired at prime would
    // be cleared, and the read would give init-1 instead of null.
    vi.useFakeTimers({ now: T, toFake: ['Date'] });
    await storeUserLogin('user-1', loginAt, expiresIn);
    await settings.setText('init_token', await new TokenCipher(() => keyStore).seal('init_token', 'init-1'));
    const tokens = restart();
    await tokens.prime();
    vi.setSystemTime(now);
    // An expired user token gives none: the init token does not stand in while the app runs.
    expect(tokens.readSync()).toBe(expected);
  });

  it('clears an expired user token at prime, so the init token takes over', async () => {
    // The clock already stands at the end of the lifetime, so the expiry check that closes the
    // load drops the user token.
    vi.useFakeTimers({ now: T + 3_600_000, toFake: ['Date'] });
    await storeUserLogin('user-1', T, 3600);
    await settings.setText('init_token', await new TokenCipher(() => keyStore).seal('init_token', 'init-1'));
    const tokens = restart();
    await tokens.prime();
    // The expiry check starts the removals without awaiting them, so they get a turn before the
    // store is inspected.
    await Promise.resolve();
    expect(tokens.readSync()).toBe('init-1');
    expect(lines).toEqual(['AuthTokens.checkExpiry: user token expired, clearing']);
    for (const key of ['user_token', 'login_at_ms', 'login_expires_in'])
      expect(settings.peek(key)).toBeUndefined();
  });

  it('checkExpiry drops a user token that expired while the app ran', async () => {
    vi.useFakeTimers({ now: T, toFake: ['Date'] });
    await storeUserLogin('user-1', T, 60);
    const tokens = restart();
    await tokens.prime();
    // 60 s after login is the first expired millisecond. Passing time alone clears nothing; the
    // explicit checkExpiry call does.
    vi.setSystemTime(T + 60_000);
    tokens.checkExpiry();
    await Promise.resolve();
    expect(settings.peek('user_token')).toBeUndefined();
    expect(lines).toEqual(['AuthTokens.checkExpiry: user token expired, clearing']);
  });

  // Each case fails at a different point of opening: a new key store leads to a different key,
  // clear text lacks the cipher's prefix, and a token sealed for user_token carries the wrong
  // authenticated name.
  it.each([
    [
      'its key is gone',
      async () => new TokenCipher(() => new MemoryTokenKeyStore()).seal('init_token', 'old'),
    ],
    ['it was stored in the clear', async () => 'clear-token'],
    [
      'it was sealed for another key',
      async () => new TokenCipher(() => keyStore).seal('user_token', 'swapped'),
    ],
  ])('removes a stored init token that cannot be decrypted because %s', async (_, stored) => {
    await settings.setText('init_token', await stored());
    const tokens = restart();
    await tokens.prime();
    expect(tokens.readSync()).toBeNull();
    expect(settings.peek('init_token')).toBeUndefined();
    expect(lines).toEqual(['AuthTokens.prime: init_token cannot be decrypted, removing it']);
  });

  it('still keeps tokens encrypted for the session when the key store fails', async () => {
    // Replaced before any token is sealed or opened. Priming an empty store needs no key, so the
    // failure first shows in writeInitToken, where the cipher goes on with the key it has just
    // generated.
    keyStore = { keep: () => Promise.reject(new Error('storage blocked')) };
    const tokens = restart();
    await tokens.prime();
    await tokens.writeInitToken('init-abc');
    expect(tokens.readSync()).toBe('init-abc');
    expect(await settings.getText('init_token')).not.toContain('init-abc');
    expect(lines).toEqual([
      'AuthTokens: no key store, tokens last this session only: Error: storage blocked',
    ]);
  });
});

import { type Setting, Settings } from '@/core/storage/settings';
import { TokenCipher } from './auth-tokens-cipher';

// The bearer token of server calls, loaded once at start-up so every request reads it without
// waiting. A user token, while not expired, wins over the init token. Token values are stored
// encrypted and are never logged.

export class AuthTokenHolder {
  private userToken: string | null = null;
  private initToken: string | null = null;
  private loginAtMs: number | null = null;
  private loginExpiresIn: number | null = null;
  private primed = false;
  private priming: Promise<void> | null = null;

  constructor(
    private readonly cipher: TokenCipher = new TokenCipher(),
    private readonly log: (line: string) => void = console.log,
  ) {}

  /** Once per process; later calls share the first. A failed load may be tried again. */
  prime(): Promise<void> {
    this.priming ??= this.load().catch((error: unknown) => {
      this.priming = null;
      throw error;
    });
    return this.priming;
  }

  /** The token for the authorization header; none before `prime`. */
  readSync(): string | null {
    if (!this.primed) return null;
    if (this.userToken) return this.isLoginExpired() ? null : this.userToken;
    return this.initToken || null;
  }

  /** Memory first, so a request made right after carries the new token; an empty token removes the stored one. */
  async writeInitToken(token: string): Promise<void> {
    this.initToken = token;
    if (token === '') {
      await Settings.initToken.remove();
      return;
    }
    await Settings.initToken.set(await this.cipher.seal(Settings.initToken.key, token));
  }

  /** Drops an expired user token; the removals from the store are not awaited. */
  checkExpiry(): void {
    if (!this.primed || !this.userToken || !this.isLoginExpired()) return;
    this.log('AuthTokens.checkExpiry: user token expired, clearing');
    this.userToken = null;
    this.loginAtMs = null;
    this.loginExpiresIn = null;
    for (const setting of [Settings.userToken, Settings.loginAtMs, Settings.loginExpiresIn]) {
      setting
        .remove()
        .catch((error: unknown) =>
          this.log(`AuthTokens.checkExpiry: removing ${setting.key} failed: ${error}`),
        );
    }
  }

  private async load(): Promise<void> {
    this.userToken = await this.readToken(Settings.userToken);
    this.initToken = await this.readToken(Settings.initToken);
    this.loginAtMs = await Settings.loginAtMs.get();
    this.loginExpiresIn = await Settings.loginExpiresIn.get();
    this.primed = true;
    this.checkExpiry();
  }

  /** A stored token that does not decrypt (its key is gone, or it was never encrypted) is removed. */
  private async readToken(setting: Setting<string | null>): Promise<string | null> {
    const stored = await setting.get();
    if (stored === null) return null;
    try {
      return await this.cipher.open(setting.key, stored);
    } catch {
      this.log(`AuthTokens.prime: ${setting.key} cannot be decrypted, removing it`);
      await setting.remove();
      return null;
    }
  }

  /** Expired only with a positive login time and lifetime, from login time + lifetime on. */
  private isLoginExpired(): boolean {
    if (this.loginAtMs === null || this.loginAtMs <= 0) return false;
    if (this.loginExpiresIn === null || this.loginExpiresIn <= 0) return false;
    return Date.now() >= this.loginAtMs + this.loginExpiresIn * 1000;
  }
}

export const AuthTokens = new AuthTokenHolder();

// What the server keeps: installations with their attribution, the bearer tokens issued to them
// (kept only as SHA-256 digests), per-address request counts, and the revenue reports, each stored
// once per installation. Every rule of "once" lives in the database (unique keys, ON CONFLICT), so
// several server processes on one database stay correct.

/** Seconds an issued token stays valid. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

export interface Registration {
  readonly appCode: string;
  readonly deviceId: string;
  readonly packageChannelCode: string;
  /** The init request as received, kept as the installation's latest. */
  readonly body: string;
  /** Where the request came from: new channels are counted per address. */
  readonly address: string;
}

export interface ChannelAllowance {
  /** New channel codes one address may bring in per window. */
  readonly limit: number;
  readonly windowMs: number;
}

export interface IssuedInit {
  readonly token: string;
  readonly expiresIn: number;
  readonly clientUserId: number;
  readonly isNewUser: boolean;
  readonly channelId: number;
  readonly channelCode: string;
  readonly firstAttributionTime: string;
}

/** The address has brought in as many new channels as it may in this window. */
export const CHANNEL_LIMIT_REACHED = 'channel_limit_reached';

export interface TokenHolder {
  readonly installationId: number;
  readonly deviceId: string;
}

export type RevenueOutcome = 'accepted' | 'duplicate';

export interface StoredReport {
  readonly adShowEventId: string;
  readonly installationId: number;
  readonly body: string;
}

export interface ServerStore {
  /**
   * Registers the installation on its first init, and issues a fresh token on every init. Recent
   * earlier tokens stay valid until they expire, so calls already under way with one still pass.
   */
  registerInit(
    registration: Registration,
    now: Date,
    channels: ChannelAllowance,
  ): Promise<IssuedInit | typeof CHANNEL_LIMIT_REACHED>;
  /** The installation a bearer token was issued to, while it is valid. */
  tokenHolder(token: string, now: Date): Promise<TokenHolder | null>;
  /** Counts one request of `bucket` from `address` in the current window; resolves to the count. */
  countRequest(bucket: string, address: string, windowMs: number, now: Date): Promise<number>;
  /** Stores a report once per installation and impression id; a repeat changes nothing. */
  recordAdRevenue(
    installationId: number,
    adShowEventId: string,
    body: string,
    now: Date,
  ): Promise<RevenueOutcome>;
  /** The stored reports, oldest first (for inspection and tests). */
  adRevenueReports(): Promise<StoredReport[]>;
  close(): Promise<void>;
}

/** The start of the fixed window `now` falls in. */
export function windowStart(now: Date, windowMs: number): number {
  return Math.floor(now.getTime() / windowMs) * windowMs;
}

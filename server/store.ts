import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

// The stand-in's records in one SQLite file: installations with their attribution, the bearer tokens
// issued to them (kept only as SHA-256 digests) and the revenue reports, each stored once. Every
// statement binds its values; nothing from a request is ever spliced into SQL.

/** Seconds an issued token stays valid. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS channels (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS installations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    app_code TEXT NOT NULL,
    device_id TEXT NOT NULL,
    channel_id INTEGER NOT NULL REFERENCES channels (id),
    first_attribution_time TEXT NOT NULL,
    last_init_body TEXT NOT NULL,
    last_init_at TEXT NOT NULL,
    UNIQUE (app_code, device_id)
  );
  CREATE TABLE IF NOT EXISTS tokens (
    token_sha256 TEXT PRIMARY KEY,
    installation_id INTEGER NOT NULL REFERENCES installations (id),
    expires_at_ms INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS ad_revenue_reports (
    ad_show_event_id TEXT PRIMARY KEY,
    installation_id INTEGER NOT NULL REFERENCES installations (id),
    body TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
`;

export interface Registration {
  readonly appCode: string;
  readonly deviceId: string;
  readonly packageChannelCode: string;
  /** The init request as received, kept as the installation's latest. */
  readonly body: string;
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

export type RevenueOutcome = 'accepted' | 'duplicate';

export class ServerStore {
  private readonly db: Database.Database;

  /** `file` ":memory:" keeps everything in memory (tests). */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  /**
   * Registers the installation on its first init, and issues a fresh token on every init. Earlier
   * tokens stay valid until they expire, so calls already under way with one still pass.
   */
  registerInit(registration: Registration, now: Date): IssuedInit {
    return this.db.transaction((): IssuedInit => {
      const existing = this.db
        .prepare<[string, string], { id: number; channel_id: number; first_attribution_time: string }>(
          'SELECT id, channel_id, first_attribution_time FROM installations WHERE app_code = ? AND device_id = ?',
        )
        .get(registration.appCode, registration.deviceId);
      let installation: { id: number; channelId: number; firstAttributionTime: string };
      if (existing) {
        this.db
          .prepare('UPDATE installations SET last_init_body = ?, last_init_at = ? WHERE id = ?')
          .run(registration.body, now.toISOString(), existing.id);
        installation = {
          id: existing.id,
          channelId: existing.channel_id,
          firstAttributionTime: existing.first_attribution_time,
        };
      } else {
        // An installation keeps the channel it first came through.
        const channelId = this.channelId(registration.packageChannelCode || 'default');
        const inserted = this.db
          .prepare(
            `INSERT INTO installations
               (app_code, device_id, channel_id, first_attribution_time, last_init_body, last_init_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            registration.appCode,
            registration.deviceId,
            channelId,
            now.toISOString(),
            registration.body,
            now.toISOString(),
          );
        installation = {
          id: Number(inserted.lastInsertRowid),
          channelId,
          firstAttributionTime: now.toISOString(),
        };
      }
      this.db.prepare('DELETE FROM tokens WHERE expires_at_ms <= ?').run(now.getTime());
      const token = randomBytes(32).toString('base64url');
      this.db
        .prepare('INSERT INTO tokens (token_sha256, installation_id, expires_at_ms) VALUES (?, ?, ?)')
        .run(sha256(token), installation.id, now.getTime() + TOKEN_LIFETIME_SECONDS * 1000);
      const channelCode = this.db
        .prepare<[number], { code: string }>('SELECT code FROM channels WHERE id = ?')
        .get(installation.channelId)!.code;
      return {
        token,
        expiresIn: TOKEN_LIFETIME_SECONDS,
        clientUserId: installation.id,
        isNewUser: !existing,
        channelId: installation.channelId,
        channelCode,
        firstAttributionTime: installation.firstAttributionTime,
      };
    })();
  }

  /** The installation a bearer token was issued to, while it is valid. */
  installationOf(token: string, now: Date): number | null {
    const row = this.db
      .prepare<[string, number], { installation_id: number }>(
        'SELECT installation_id FROM tokens WHERE token_sha256 = ? AND expires_at_ms > ?',
      )
      .get(sha256(token), now.getTime());
    return row?.installation_id ?? null;
  }

  /** Stores a report once per impression id; a repeat changes nothing. */
  recordAdRevenue(installationId: number, adShowEventId: string, body: string, now: Date): RevenueOutcome {
    const result = this.db
      .prepare(
        `INSERT INTO ad_revenue_reports (ad_show_event_id, installation_id, body, received_at)
         VALUES (?, ?, ?, ?) ON CONFLICT (ad_show_event_id) DO NOTHING`,
      )
      .run(adShowEventId, installationId, body, now.toISOString());
    return result.changes === 1 ? 'accepted' : 'duplicate';
  }

  /** The stored reports, oldest first (for inspection and tests). */
  adRevenueReports(): { adShowEventId: string; installationId: number; body: string }[] {
    return this.db
      .prepare<[], { ad_show_event_id: string; installation_id: number; body: string }>(
        'SELECT ad_show_event_id, installation_id, body FROM ad_revenue_reports ORDER BY rowid',
      )
      .all()
      .map((row) => ({
        adShowEventId: row.ad_show_event_id,
        installationId: row.installation_id,
        body: row.body,
      }));
  }

  close(): void {
    this.db.close();
  }

  private channelId(code: string): number {
    this.db.prepare('INSERT INTO channels (code) VALUES (?) ON CONFLICT (code) DO NOTHING').run(code);
    return this.db.prepare<[string], { id: number }>('SELECT id FROM channels WHERE code = ?').get(code)!.id;
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

import { createHash, randomBytes } from 'node:crypto';
import { migrate } from './migrations';
import {
  CHANNEL_LIMIT_REACHED,
  type ChannelAllowance,
  type IssuedInit,
  type Registration,
  type RevenueOutcome,
  type ServerStore,
  type StoredReport,
  TOKEN_LIFETIME_SECONDS,
  type TokenHolder,
  windowStart,
} from './server-store';
import type { SqlDatabase, SqlSession } from './sql-database';

// The server's records in a SQL database, the same statements on SQLite and on PostgreSQL. Races
// between processes are settled by the database: inserts that may meet a twin use ON CONFLICT, and
// the loser of a race reads what the winner stored.

/** Tokens an installation keeps: the newest, and a few before it for calls still under way. */
const TOKENS_KEPT_PER_INSTALLATION = 5;
/** How often one process sweeps expired tokens and request counts. */
const SWEEP_INTERVAL_MS = 60_000;

interface KnownInstallation {
  readonly id: number;
  readonly channelId: number;
  readonly channelCode: string;
  readonly firstAttributionTime: string;
}

export class SqlServerStore implements ServerStore {
  private nextSweepMs = 0;

  private constructor(private readonly db: SqlDatabase) {}

  /** The store over `db`, its schema brought up to date first. */
  static async open(db: SqlDatabase): Promise<SqlServerStore> {
    try {
      await migrate(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return new SqlServerStore(db);
  }

  async registerInit(
    registration: Registration,
    now: Date,
    channels: ChannelAllowance,
  ): Promise<IssuedInit | typeof CHANNEL_LIMIT_REACHED> {
    await this.sweepWhenDue(now);
    const at = now.toISOString();
    return this.db.transaction(async (tx) => {
      let installation = await this.knownInstallation(tx, registration);
      let isNewUser = false;
      if (installation === null) {
        // An installation keeps the channel it first came through.
        const channelCode = registration.packageChannelCode || 'default';
        const channelId = await this.channelId(tx, channelCode, registration.address, now, channels);
        if (channelId === null) return CHANNEL_LIMIT_REACHED;
        const inserted = await tx.all<{ id: number }>(
          `INSERT INTO installations
             (app_code, device_id, channel_id, first_attribution_time, last_init_body, last_init_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (app_code, device_id) DO NOTHING
           RETURNING id`,
          [registration.appCode, registration.deviceId, channelId, at, registration.body, at],
        );
        if (inserted.length === 1) {
          installation = { id: inserted[0].id, channelId, channelCode, firstAttributionTime: at };
          isNewUser = true;
        } else {
          // Another process registered the same installation a moment ago.
          installation = (await this.knownInstallation(tx, registration))!;
        }
      }
      if (!isNewUser) {
        await tx.run('UPDATE installations SET last_init_body = ?, last_init_at = ? WHERE id = ?', [
          registration.body,
          at,
          installation.id,
        ]);
      }
      const token = await this.issueToken(tx, installation.id, now);
      return {
        token,
        expiresIn: TOKEN_LIFETIME_SECONDS,
        clientUserId: installation.id,
        isNewUser,
        channelId: installation.channelId,
        channelCode: installation.channelCode,
        firstAttributionTime: installation.firstAttributionTime,
      };
    });
  }

  async tokenHolder(token: string, now: Date): Promise<TokenHolder | null> {
    const [row] = await this.db.all<{ installation_id: number; device_id: string }>(
      `SELECT tokens.installation_id, installations.device_id
         FROM tokens JOIN installations ON installations.id = tokens.installation_id
        WHERE tokens.token_sha256 = ? AND tokens.expires_at_ms > ?`,
      [sha256(token), now.getTime()],
    );
    return row === undefined ? null : { installationId: row.installation_id, deviceId: row.device_id };
  }

  countRequest(bucket: string, address: string, windowMs: number, now: Date): Promise<number> {
    return countIn(this.db, bucket, address, windowMs, now);
  }

  async recordAdRevenue(
    installationId: number,
    adShowEventId: string,
    body: string,
    now: Date,
  ): Promise<RevenueOutcome> {
    const changed = await this.db.run(
      `INSERT INTO ad_revenue_reports (installation_id, ad_show_event_id, body, received_at)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (installation_id, ad_show_event_id) DO NOTHING`,
      [installationId, adShowEventId, body, now.toISOString()],
    );
    return changed === 1 ? 'accepted' : 'duplicate';
  }

  async adRevenueReports(): Promise<StoredReport[]> {
    const rows = await this.db.all<{ ad_show_event_id: string; installation_id: number; body: string }>(
      'SELECT ad_show_event_id, installation_id, body FROM ad_revenue_reports ORDER BY id',
    );
    return rows.map((row) => ({
      adShowEventId: row.ad_show_event_id,
      installationId: row.installation_id,
      body: row.body,
    }));
  }

  close(): Promise<void> {
    return this.db.close();
  }

  private async knownInstallation(
    session: SqlSession,
    registration: Registration,
  ): Promise<KnownInstallation | null> {
    const [row] = await session.all<{
      id: number;
      channel_id: number;
      code: string;
      first_attribution_time: string;
    }>(
      `SELECT installations.id, installations.channel_id, channels.code, installations.first_attribution_time
         FROM installations JOIN channels ON channels.id = installations.channel_id
        WHERE installations.app_code = ? AND installations.device_id = ?`,
      [registration.appCode, registration.deviceId],
    );
    return row === undefined
      ? null
      : {
          id: row.id,
          channelId: row.channel_id,
          channelCode: row.code,
          firstAttributionTime: row.first_attribution_time,
        };
  }

  /** The channel's id; a code not seen before counts against the address's allowance (null: spent). */
  private async channelId(
    tx: SqlSession,
    code: string,
    address: string,
    now: Date,
    allowance: ChannelAllowance,
  ): Promise<number | null> {
    const select = 'SELECT id FROM channels WHERE code = ?';
    const [known] = await tx.all<{ id: number }>(select, [code]);
    if (known !== undefined) return known.id;
    if ((await countIn(tx, 'channel', address, allowance.windowMs, now)) > allowance.limit) return null;
    const [inserted] = await tx.all<{ id: number }>(
      'INSERT INTO channels (code) VALUES (?) ON CONFLICT (code) DO NOTHING RETURNING id',
      [code],
    );
    return inserted?.id ?? (await tx.all<{ id: number }>(select, [code]))[0].id;
  }

  private async issueToken(tx: SqlSession, installationId: number, now: Date): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const digest = sha256(token);
    await tx.run('INSERT INTO tokens (token_sha256, installation_id, expires_at_ms) VALUES (?, ?, ?)', [
      digest,
      installationId,
      now.getTime() + TOKEN_LIFETIME_SECONDS * 1000,
    ]);
    await tx.run(
      `DELETE FROM tokens
        WHERE installation_id = ? AND token_sha256 <> ? AND token_sha256 NOT IN (
          SELECT token_sha256 FROM tokens
           WHERE installation_id = ? AND token_sha256 <> ?
           ORDER BY expires_at_ms DESC
           LIMIT ${TOKENS_KEPT_PER_INSTALLATION - 1})`,
      [installationId, digest, installationId, digest],
    );
    return token;
  }

  private async sweepWhenDue(now: Date): Promise<void> {
    if (now.getTime() < this.nextSweepMs) return;
    this.nextSweepMs = now.getTime() + SWEEP_INTERVAL_MS;
    await this.db.run('DELETE FROM tokens WHERE expires_at_ms <= ?', [now.getTime()]);
    await this.db.run('DELETE FROM request_counts WHERE expires_at_ms <= ?', [now.getTime()]);
  }
}

async function countIn(
  session: SqlSession,
  bucket: string,
  address: string,
  windowMs: number,
  now: Date,
): Promise<number> {
  const start = windowStart(now, windowMs);
  const [row] = await session.all<{ hits: number }>(
    `INSERT INTO request_counts (bucket, address, window_start_ms, expires_at_ms, hits)
     VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (bucket, address, window_start_ms) DO UPDATE SET hits = request_counts.hits + 1
     RETURNING hits`,
    [bucket, address, start, start + windowMs],
  );
  return row.hits;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

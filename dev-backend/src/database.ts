/*
 * Keeps cashiers, sign-in sessions, tickets with their legs, and redemptions in one SQLite
 * database behind the Store class. The ticket and leg columns are generated from the member lists,
 * so table creation, inserts and reads all follow those lists. The constructor creates or checks
 * the schema, and reset or addMissingCashiers fills in the seed rows. At run time checkPassword
 * yields a User, issueToken and userOfToken carry that user across requests, and the user's webId
 * then limits which tickets can be found or redeemed. Times are passed in by the caller as
 * milliseconds.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Leg, MemberType, Ticket, TicketFields } from './bet_members.ts';
import { BET_DETAIL_MEMBERS, SPORT_BET_MEMBERS } from './bet_members.ts';
import type { PasswordHash } from './passwords.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { Dataset, SeedRecord } from './seed.ts';
import { DEMO_CASHIER, demoTickets, historyTickets, isoUtc, OTHER_CASHIER, SECOND_CASHIER } from './seed.ts';

const SEED_CASHIERS = [DEMO_CASHIER, SECOND_CASHIER, OTHER_CASHIER] as const;

/**
 * An existing file is judged by this number alone. A change to the member lists also changes the
 * generated tables, so it needs a new number as well; otherwise an old file would open and then
 * fail on the missing columns.
 */
const SCHEMA_VERSION = 1;

/**
 * SQLite has no boolean or date column type, so booleans are kept as 0 or 1 and date-times as
 * text; fromColumn and toColumn convert the booleans.
 */
const SQL_TYPE: Record<MemberType, string> = {
  text: 'TEXT',
  datetime: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  float: 'REAL',
};

/**
 * Does not escape quotes inside the name, so it is fit for the constant member names and not for
 * input.
 */
const quote = (name: string): string => `"${name}"`;
/**
 * RefNo and Token are left out because schema and insertTicket name them by hand, with constraints
 * of their own; kept here, they would appear twice in the table.
 */
const ticketColumns = SPORT_BET_MEMBERS.filter(([key]) => key !== 'RefNo' && key !== 'Token');
const legColumns = BET_DETAIL_MEMBERS;

/**
 * RefNo is unique across all sites, not per site, and a ticket can have at most one redemptions
 * row. Deleting a ticket removes its legs and its redemption, while deleting a user removes the
 * sessions but keeps the redemptions with an empty user_id.
 */
function schema(): string {
  const tc = ticketColumns.map(([key, type]) => `${quote(key)} ${SQL_TYPE[type]}`).join(',\n  ');
  const lc = legColumns.map(([key, type]) => `${quote(key)} ${SQL_TYPE[type]}`).join(',\n  ');
  return `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  customer_id INTEGER NOT NULL,
  web_id INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  web_id INTEGER NOT NULL,
  "RefNo" TEXT NOT NULL UNIQUE,
  "Token" TEXT NOT NULL,
  ${tc}
);
CREATE TABLE bet_details (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  ${lc},
  UNIQUE (ticket_id, position)
);
CREATE TABLE redemptions (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL UNIQUE REFERENCES tickets(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  customer_id INTEGER,
  redeemed_at REAL NOT NULL,
  request_id TEXT
);
CREATE INDEX redemptions_by_time ON redemptions (redeemed_at);
CREATE INDEX tickets_by_site ON tickets (web_id);
`;
}

export interface User {
  readonly id: number;
  readonly username: string;
  readonly customerId: number;
  readonly webId: number;
}

/**
 * When repeated is true, nothing was written by this call and redeemedAt is the time of the
 * earlier booking.
 */
export type RedeemOutcome =
  | { readonly ok: true; readonly redeemedAt: number; readonly repeated: boolean }
  | { readonly ok: false; readonly reason: 'unknown' | 'redeemed' | 'running' | 'no-payout' };

type Row = Record<string, unknown>;

/**
 * NULL becomes undefined, which JSON leaves out of an object, so an unset column does not show up
 * as null. A boolean column reads 1 as true and 0 as false.
 */
function fromColumn(type: MemberType, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  return type === 'boolean' ? value === 1 : value;
}

/**
 * The reverse of fromColumn. Booleans must become numbers because better-sqlite3 refuses to bind a
 * JavaScript boolean.
 */
function toColumn(type: MemberType, value: unknown): unknown {
  if (value === undefined) return null;
  return type === 'boolean' ? (value ? 1 : 0) : value;
}

/**
 * Holds the salt along with the hash, so one seed password has the same stored hash in each store
 * that this process fills.
 */
const seedHashes = new Map<string, PasswordHash>();
/** Seeding hashes each password once per process: scrypt is slow on purpose. */
function seedHash(password: string): PasswordHash {
  let hash = seedHashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export class Store {
  readonly db: Database.Database;

  constructor(path: string) {
    // better-sqlite3 does not create missing directories, so the parent must exist before the file
    // is opened.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // SQLite keeps this setting per connection, and the cascades declared in the schema work only
    // while it is on.
    this.db.pragma('foreign_keys = ON');
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // A newly created SQLite file reports user_version 0, which is how a database without tables
    // is recognised. There is no migration: a different version stops the start with an error.
    if (version === 0) {
      this.db.exec(schema());
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(
        `database ${path} has schema version ${version}, expected ${SCHEMA_VERSION}; delete it to start afresh`,
      );
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Looks at users alone; reset inserts cashiers for each data set, so a database seeded without
   * tickets still counts as filled.
   */
  isEmpty(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  }

  /** Adds the seed cashiers a database seeded with fewer of them lacks; keeps every other row. */
  addMissingCashiers(): void {
    // The UNIQUE username makes the insert skip a name that exists, so that row keeps its password
    // and IDs even if the seed values differ.
    const add = this.db.prepare(
      'INSERT OR IGNORE INTO users (username, password_salt, password_hash, customer_id, web_id) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const user of SEED_CASHIERS) {
        const { salt, hash } = seedHash(user.password);
        add.run(user.username, salt, hash, user.customerId, user.webId);
      }
    })();
  }

  /** Replaces all data by the named data set, its times relative to `now`. */
  reset(dataset: Dataset, now: number): void {
    // A data set other than the two named here yields no tickets, but the cashiers are still
    // added.
    const records: readonly SeedRecord[] =
      dataset === 'demo' ? demoTickets(now) : dataset === 'history-5000' ? historyTickets(now, 5000) : [];
    // One transaction covers the deletes and the inserts, so a failure halfway leaves the old data
    // in place. Sessions are deleted too, which ends all sign-ins.
    this.db.transaction(() => {
      this.db.exec(
        'DELETE FROM redemptions; DELETE FROM bet_details; DELETE FROM tickets; DELETE FROM sessions; DELETE FROM users;',
      );
      const addUser = this.db.prepare(
        'INSERT INTO users (username, password_salt, password_hash, customer_id, web_id) VALUES (?, ?, ?, ?, ?)',
      );
      // Relies on DEMO_CASHIER being the same object in SEED_CASHIERS; if it were taken out, the
      // ID would stay 0 and the seeded redemptions would break the foreign key.
      let demoUserId = 0;
      for (const user of SEED_CASHIERS) {
        const { salt, hash } = seedHash(user.password);
        const info = addUser.run(user.username, salt, hash, user.customerId, user.webId);
        if (user === DEMO_CASHIER) demoUserId = Number(info.lastInsertRowid);
      }
      for (const record of records) {
        const id = this.insertTicket(record.webId, record.ticket);
        // This adds the redemption row only. The ticket's own IsRedeem and RedeemTime come from
        // the seed record, so the two have to agree. With no request ID stored, a later redeem of
        // such a ticket cannot pass as a repeat.
        if (record.redeemedAt !== undefined) {
          this.db
            .prepare(
              'INSERT INTO redemptions (ticket_id, user_id, customer_id, redeemed_at) VALUES (?, ?, ?, ?)',
            )
            .run(id, demoUserId, DEMO_CASHIER.customerId, record.redeemedAt);
        }
      }
    })();
  }

  private insertTicket(webId: number, ticket: Ticket): number {
    if (ticket.RefNo === undefined || ticket.Token === undefined)
      throw new Error('a stored ticket needs RefNo and Token');
    // Values are bound by position, so names and values must list the columns in the same order;
    // both take the tail from ticketColumns.
    const names = ['web_id', '"RefNo"', '"Token"', ...ticketColumns.map(([key]) => quote(key))];
    const source = ticket as Record<string, unknown>;
    const values = [
      webId,
      ticket.RefNo,
      ticket.Token,
      ...ticketColumns.map(([key, type]) => toColumn(type, source[key])),
    ];
    const info = this.db
      .prepare(`INSERT INTO tickets (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...values);
    const id = Number(info.lastInsertRowid);
    const legNames = ['ticket_id', 'position', ...legColumns.map(([key]) => quote(key))];
    const insertLeg = this.db.prepare(
      `INSERT INTO bet_details (${legNames.join(', ')}) VALUES (${legNames.map(() => '?').join(', ')})`,
    );
    // The array index is stored as position, starting at 0, and legsOf sorts by it to give the
    // legs back in their order.
    (ticket.BetDetails ?? []).forEach((legRecord, position) => {
      const legSource = legRecord as Record<string, unknown>;
      insertLeg.run(id, position, ...legColumns.map(([key, type]) => toColumn(type, legSource[key])));
    });
    return id;
  }

  /**
   * Copies the listed members only, so id and web_id stay out of the ticket. BetDetails is set
   * even without legs, as an empty array.
   */
  private ticketFromRow(row: Row, legs: readonly Row[]): Ticket {
    const out: Record<string, unknown> = {};
    for (const [key, type] of SPORT_BET_MEMBERS) out[key] = fromColumn(type, row[key]);
    out.BetDetails = legs.map((legRow) => {
      const legOut: Record<string, unknown> = {};
      for (const [key, type] of BET_DETAIL_MEMBERS) legOut[key] = fromColumn(type, legRow[key]);
      return legOut as Leg;
    });
    return out as TicketFields as Ticket;
  }

  /**
   * Loads the legs of many tickets with one query. The IDs travel as a single JSON parameter, for
   * example "[3,7]", which json_each unfolds into rows, so the number of tickets does not run into
   * SQLite's limit on bound parameters. A ticket without legs has no entry in the map, hence the
   * empty-array fallback in the callers.
   */
  private legsOf(ticketIds: readonly number[]): Map<number, Row[]> {
    const byTicket = new Map<number, Row[]>();
    if (ticketIds.length === 0) return byTicket;
    const select = this.db.prepare(
      'SELECT * FROM bet_details WHERE ticket_id IN (SELECT value FROM json_each(?)) ORDER BY ticket_id, position',
    );
    for (const row of select.all(JSON.stringify(ticketIds)) as Row[]) {
      const id = row.ticket_id as number;
      let list = byTicket.get(id);
      if (list === undefined) {
        list = [];
        byTicket.set(id, list);
      }
      list.push(row);
    }
    return byTicket;
  }

  /** The ticket of that site with that reference number and token, else undefined. */
  findTicket(webId: number, refNo: string, token: string): Ticket | undefined {
    const row = this.db
      .prepare('SELECT * FROM tickets WHERE web_id = ? AND "RefNo" = ? AND "Token" = ?')
      .get(webId, refNo, token) as Row | undefined;
    if (row === undefined) return undefined;
    const id = row.id as number;
    return this.ticketFromRow(row, this.legsOf([id]).get(id) ?? []);
  }

  /** Every ticket with its site, in insertion order (the ticket sheet). */
  allTickets(limit: number): readonly { readonly webId: number; readonly ticket: Ticket }[] {
    const rows = this.db.prepare('SELECT * FROM tickets ORDER BY id LIMIT ?').all(limit) as Row[];
    const legs = this.legsOf(rows.map((r) => r.id as number));
    return rows.map((row) => ({
      webId: row.web_id as number,
      ticket: this.ticketFromRow(row, legs.get(row.id as number) ?? []),
    }));
  }

  /** Tickets of the site redeemed from `fromMs` to `toMs` inclusive, newest first. */
  redeemedBetween(webId: number, fromMs: number, toMs: number): readonly Ticket[] {
    // Filters on the numeric redeemed_at rather than the ticket's RedeemTime text. Selecting t.*
    // keeps id the ticket's, as legsOf needs, and r.id settles the order of redeems in the same
    // millisecond.
    const rows = this.db
      .prepare(
        `SELECT t.* FROM redemptions r JOIN tickets t ON t.id = r.ticket_id
         WHERE t.web_id = ? AND r.redeemed_at >= ? AND r.redeemed_at <= ?
         ORDER BY r.redeemed_at DESC, r.id DESC`,
      )
      .all(webId, fromMs, toMs) as Row[];
    const legs = this.legsOf(rows.map((r) => r.id as number));
    return rows.map((row) => this.ticketFromRow(row, legs.get(row.id as number) ?? []));
  }

  /**
   * Redeems the ticket once. The check and both writes run in one transaction, and the
   * UNIQUE ticket_id of redemptions refuses a second row even if two writers raced. A redeem by the
   * booking's user that carries the booking's request id is that same request sent again: it is
   * answered as the booking. Any other redeem of a booked ticket (another request id, none, or the
   * same id from another user) is refused.
   */
  redeem(user: User, refNo: string, token: string, now: number, requestId?: string): RedeemOutcome {
    // immediate() takes the write lock before the first read, so no other connection can change
    // the ticket between the check and the update. A returned refusal commits with nothing
    // written, while a thrown error rolls back both writes.
    return this.db
      .transaction((): RedeemOutcome => {
        const row = this.db
          .prepare(
            'SELECT id, "IsRedeem", "Status", "ActualStake", "Winlose", "PrintCount" FROM tickets WHERE web_id = ? AND "RefNo" = ? AND "Token" = ?',
          )
          .get(user.webId, refNo, token) as
          | {
              id: number;
              IsRedeem: number | null;
              Status: string | null;
              ActualStake: number | null;
              Winlose: number | null;
              PrintCount: number | null;
            }
          | undefined;
        if (row === undefined) return { ok: false, reason: 'unknown' };
        if (row.IsRedeem === 1) {
          const booked = this.db
            .prepare('SELECT redeemed_at, request_id, user_id FROM redemptions WHERE ticket_id = ?')
            .get(row.id) as
            | { redeemed_at: number; request_id: string | null; user_id: number | null }
            | undefined;
          if (
            requestId !== undefined &&
            booked !== undefined &&
            booked.request_id === requestId &&
            booked.user_id === user.id
          ) {
            return { ok: true, redeemedAt: booked.redeemed_at, repeated: true };
          }
          return { ok: false, reason: 'redeemed' };
        }
        // Must come before the payout test: a running ticket with a stake of 10 and no Winlose yet
        // would add up to 10 and be paid out.
        if (row.Status === 'running') return { ok: false, reason: 'running' };
        // Winlose is net of the stake. A stake of 10 with Winlose 15 pays 25, with -5 it pays 5,
        // and with -10 it pays 0 and is refused. Missing amounts count as 0.
        const payout = (row.ActualStake ?? 0) + (row.Winlose ?? 0);
        if (!(payout > 0)) return { ok: false, reason: 'no-payout' };
        // The WHERE clause repeats the not-yet-redeemed condition, so a ticket already marked
        // gives zero changes and is refused below instead of being booked again.
        const changed = this.db
          .prepare(
            'UPDATE tickets SET "IsRedeem" = 1, "RedeemTime" = ? WHERE id = ? AND ("IsRedeem" IS NULL OR "IsRedeem" = 0)',
          )
          .run(isoUtc(now), row.id).changes;
        if (changed !== 1) return { ok: false, reason: 'redeemed' };
        this.db
          .prepare(
            'INSERT INTO redemptions (ticket_id, user_id, customer_id, redeemed_at, request_id) VALUES (?, ?, ?, ?, ?)',
          )
          .run(row.id, user.id, user.customerId, now, requestId ?? null);
        return { ok: true, redeemedAt: now, repeated: false };
      })
      .immediate();
  }

  /** The user when name and password match, else undefined. */
  async checkPassword(username: string, password: string): Promise<User | undefined> {
    // Username comparison is case-sensitive, SQLite's default for text.
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      | {
          id: number;
          username: string;
          password_salt: Buffer;
          password_hash: Buffer;
          customer_id: number;
          web_id: number;
        }
      | undefined;
    if (row === undefined) {
      // Same work for an unknown name, so timing does not tell names apart.
      await verifyPassword(password, seedHash('\u0000'));
      return undefined;
    }
    // A wrong password gives the same undefined as an unknown name, so the caller cannot tell
    // which of the two was wrong.
    if (!(await verifyPassword(password, { salt: row.password_salt, hash: row.password_hash })))
      return undefined;
    return { id: row.id, username: row.username, customerId: row.customer_id, webId: row.web_id };
  }

  /** A new random sign-in token; only its hash is stored. */
  issueToken(user: User, now: number, ttlMs: number): string {
    // 32 random bytes become 43 base64url characters without spaces or padding, a form that fits
    // in a bearer header.
    const token = randomBytes(32).toString('base64url');
    // Each sign-in also clears out expired sessions of all users. The bound matches userOfToken: a
    // session issued at 1000 with a lifetime of 500 still works at 1499 and is expired at 1500.
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), user.id, now, now + ttlMs);
    return token;
  }

  /** The user of a token that is known and not expired. */
  userOfToken(token: string, now: number): User | undefined {
    // Hashes the given token to find its session, and reads the user's fields from the users row,
    // so a change to that row shows on the next request.
    const row = this.db
      .prepare(
        `SELECT u.id, u.username, u.customer_id, u.web_id FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(sha256(token), now) as
      | { id: number; username: string; customer_id: number; web_id: number }
      | undefined;
    return row === undefined
      ? undefined
      : { id: row.id, username: row.username, customerId: row.customer_id, webId: row.web_id };
  }
}

import { errorText } from '#/app/module/bloc/error_text.ts';
import { log } from '#/platform/log.ts';

/** A redeem that was sent and whose outcome the cashier has not been told yet. */
export interface PendingRedeem {
  readonly refNo: string;
  readonly token: string;
  /** The total payout the result screen showed, for the payout alert. */
  readonly totalPayout?: number;
  /** The press's request id, where the back end takes one: a resend with it is the same press. */
  readonly requestId?: string;
}

/** Where the notes are kept: one small text file, replaced whole on every write. */
export interface PendingRedeemFile {
  /** The file's text; undefined when there is none. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

/** The file at the root of the origin's private file system, beside (not inside) the user store. */
const PENDING_REDEEMS_FILE = 'redeem_pending.json';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  return navigator.storage.getDirectory();
}

/**
 * The notes' file in the origin's private file system. A write goes to a swap file that takes the
 * file's place when it is closed, so the file is always a whole note list, and it is on disk before the
 * redeem leaves the device. Where the browser has no such storage, nothing is kept.
 */
const opfsFile: PendingRedeemFile = {
  async read() {
    const root = await opfsRoot();
    if (root === undefined) return undefined;
    try {
      return await (await (await root.getFileHandle(PENDING_REDEEMS_FILE)).getFile()).text();
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  },
  async write(text) {
    const root = await opfsRoot();
    if (root === undefined) return;
    const handle = await root.getFileHandle(PENDING_REDEEMS_FILE, { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(text);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  },
  async remove() {
    const root = await opfsRoot();
    if (root === undefined) return;
    try {
      await root.removeEntry(PENDING_REDEEMS_FILE);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};

function isNote(value: unknown): value is PendingRedeem {
  if (typeof value !== 'object' || value === null) return false;
  const note = value as Record<string, unknown>;
  return (
    typeof note.refNo === 'string' &&
    typeof note.token === 'string' &&
    (note.totalPayout === undefined || typeof note.totalPayout === 'number') &&
    (note.requestId === undefined || typeof note.requestId === 'string')
  );
}

function parseNotes(text: string | undefined): PendingRedeem[] {
  if (text === undefined || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isNote).map((note) => Object.freeze({ ...note })) : [];
  } catch {
    log('Redeem notes unreadable: dropped');
    return [];
  }
}

/**
 * The redeems in flight, kept in a record of their own so that one interrupted by the app's end (a
 * killed tab, a flat battery) is told at the next start. The operations run one after another, in the
 * order asked. Tokens are kept in the file but never written to the log.
 */
export class PendingRedeems {
  private notes: readonly PendingRedeem[] | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: PendingRedeemFile = opfsFile) {}

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async current(): Promise<readonly PendingRedeem[]> {
    this.notes ??= parseNotes(await this.file.read().catch(() => undefined));
    return this.notes;
  }

  private async store(notes: readonly PendingRedeem[]): Promise<void> {
    this.notes = notes;
    if (notes.length === 0) await this.file.remove();
    else await this.file.write(JSON.stringify(notes));
  }

  /** Notes a redeem about to be sent; a note of the same ticket is replaced. Never fails. */
  add(note: PendingRedeem): Promise<void> {
    return this.run(async () => {
      const others = (await this.current()).filter((kept) => kept.refNo !== note.refNo);
      await this.store([...others, Object.freeze({ ...note })]);
    }).catch((error: unknown) => log(`Redeem note of ${note.refNo} not kept: ${errorText(error)}`));
  }

  /** Forgets the note of a ticket whose outcome is known. Never fails. */
  remove(refNo: string): Promise<void> {
    return this.run(async () => {
      const notes = await this.current();
      if (!notes.some((note) => note.refNo === refNo)) return;
      await this.store(notes.filter((note) => note.refNo !== refNo));
    }).catch((error: unknown) => log(`Redeem note of ${refNo} not removed: ${errorText(error)}`));
  }

  /** The notes kept now; none when they cannot be read. */
  list(): Promise<readonly PendingRedeem[]> {
    return this.run(() => this.current()).catch(() => []);
  }

  /** Forgets every note (a sign-out). Never fails. */
  clear(): Promise<void> {
    return this.run(async () => {
      this.notes = [];
      await this.file.remove();
    }).catch((error: unknown) => log(`Redeem notes not cleared: ${errorText(error)}`));
  }
}

/** The app's one record of redeems in flight. */
export const pendingRedeems = new PendingRedeems();

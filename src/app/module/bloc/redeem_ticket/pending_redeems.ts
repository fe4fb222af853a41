import { errorText } from '#/app/shared/utils/back_end/error_text.ts';
import { log } from '#/platform/log.ts';

/** A redeem that was sent and whose outcome the cashier has not been told yet. */
export interface PendingRedeem {
  readonly refNo: string;
  readonly token: string;
  /** The total payout the result screen showed, for the payout alert. */
  readonly totalPayout?: number;
  /** The press's request id, where the back end takes one: a resend with it is the same press. */
  readonly requestId?: string;
  /** When 兑换 was pressed, wall-clock milliseconds. */
  readonly pressedAt: number;
  /** The key of the cashier who pressed (cashier_key.ts). */
  readonly cashier: string;
}

/**
 * The bounds of the record. A note's fields have caps in characters, and its JSON text one in bytes (a
 * character may take up to six), so that a file of `maxNotes` notes stays within `fileBytes`.
 */
export const NOTE_LIMITS = Object.freeze({
  maxNotes: 8,
  fileBytes: 4096,
  noteBytes: 500,
  refNo: 64,
  token: 128,
  requestId: 64,
  cashier: 96,
});

/** Where the notes are kept: one small text file, replaced whole on every write. */
export interface PendingRedeemFile {
  /** The file's size in bytes; undefined when there is none. */
  size(): Promise<number | undefined>;
  /** The file's text; undefined when there is none. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
  /** Moves the file out of the way under a name of its own, replacing a file set aside earlier. */
  setAside(): Promise<void>;
}

/** The file at the root of the origin's private file system, beside (not inside) the user store. */
const PENDING_REDEEMS_FILE = 'redeem_pending.json';
const UNREADABLE_FILE = 'redeem_pending.unreadable.json';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  return navigator.storage.getDirectory();
}

async function existingFile(root: FileSystemDirectoryHandle, name: string): Promise<File | undefined> {
  try {
    return await (await root.getFileHandle(name)).getFile();
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function removeIfThere(root: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await root.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** `FileSystemFileHandle.move`, which not every browser has. */
interface MovableHandle {
  move(newName: string): Promise<void>;
}

function canMove(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableHandle {
  return typeof (handle as Partial<MovableHandle>).move === 'function';
}

async function writeWhole(handle: FileSystemFileHandle, data: string | Blob): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: false });
  try {
    await stream.write(data);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

/**
 * The notes' file in the origin's private file system. A write goes to a swap file that takes the
 * file's place when it is closed, so the file is always a whole note list, and it is on disk before the
 * redeem leaves the device. Where the browser has no such storage, nothing is kept.
 */
const opfsFile: PendingRedeemFile = {
  async size() {
    const root = await opfsRoot();
    return root === undefined ? undefined : (await existingFile(root, PENDING_REDEEMS_FILE))?.size;
  },
  async read() {
    const root = await opfsRoot();
    return root === undefined ? undefined : (await existingFile(root, PENDING_REDEEMS_FILE))?.text();
  },
  async write(text) {
    const root = await opfsRoot();
    if (root === undefined) return;
    await writeWhole(await root.getFileHandle(PENDING_REDEEMS_FILE, { create: true }), text);
  },
  async remove() {
    const root = await opfsRoot();
    if (root !== undefined) await removeIfThere(root, PENDING_REDEEMS_FILE);
  },
  async setAside() {
    const root = await opfsRoot();
    if (root === undefined) return;
    let handle: FileSystemFileHandle;
    try {
      handle = await root.getFileHandle(PENDING_REDEEMS_FILE);
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    await removeIfThere(root, UNREADABLE_FILE);
    if (canMove(handle)) {
      await handle.move(UNREADABLE_FILE);
      return;
    }
    await writeWhole(await root.getFileHandle(UNREADABLE_FILE, { create: true }), await handle.getFile());
    await root.removeEntry(PENDING_REDEEMS_FILE);
  },
};

const OPTIONAL_FIELDS: ReadonlySet<string> = new Set(['totalPayout', 'requestId']);
const FIELDS: ReadonlySet<string> = new Set(['refNo', 'token', 'pressedAt', 'cashier', ...OPTIONAL_FIELDS]);

function textWithin(value: unknown, cap: number): value is string {
  return typeof value === 'string' && value.length <= cap;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const utf8 = new TextEncoder();

/**
 * The note as it is kept, or undefined for a value that is no note within the caps: a field missing,
 * one more, one of another type, or one over its cap. The writer and the reader both go by it.
 */
function checkedNote(value: unknown): PendingRedeem | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  // A member set to undefined is an absent one: JSON has no such value, a note made in the app may.
  const keys = Object.keys(entry).filter((key) => entry[key] !== undefined);
  if (keys.some((key) => !FIELDS.has(key))) return undefined;
  const { refNo, token, totalPayout, requestId, pressedAt, cashier } = entry;
  if (
    !textWithin(refNo, NOTE_LIMITS.refNo) ||
    !textWithin(token, NOTE_LIMITS.token) ||
    !(totalPayout === undefined || isFiniteNumber(totalPayout)) ||
    !(requestId === undefined || textWithin(requestId, NOTE_LIMITS.requestId)) ||
    !isFiniteNumber(pressedAt) ||
    !textWithin(cashier, NOTE_LIMITS.cashier)
  )
    return undefined;
  const note: PendingRedeem = Object.freeze({
    refNo,
    token,
    ...(totalPayout === undefined ? {} : { totalPayout }),
    ...(requestId === undefined ? {} : { requestId }),
    pressedAt,
    cashier,
  });
  return utf8.encode(JSON.stringify(note)).length <= NOTE_LIMITS.noteBytes ? note : undefined;
}

/** What the file holds: its notes, or why it cannot be read as a note list. */
type Reading =
  | { readonly kind: 'notes'; readonly notes: readonly PendingRedeem[] }
  | { readonly kind: 'unreadable'; readonly why: string };

const noNotes: Reading = { kind: 'notes', notes: [] };

async function readNotes(file: PendingRedeemFile): Promise<Reading> {
  // Only a file within the bound is read at all: a large one would be parsed into as many notes.
  const size = await file.size();
  if (size === undefined) return noNotes;
  if (size > NOTE_LIMITS.fileBytes) return { kind: 'unreadable', why: `${size} bytes` };
  const text = await file.read();
  // Left empty when the app ended while the first list was written: nothing was sent then.
  if (text === undefined || text.trim() === '') return noNotes;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', why: 'not JSON' };
  }
  if (!Array.isArray(value)) return { kind: 'unreadable', why: 'not a list' };
  if (value.length > NOTE_LIMITS.maxNotes) return { kind: 'unreadable', why: `${value.length} entries` };
  const notes = value.map(checkedNote);
  if (!notes.every((note) => note !== undefined)) return { kind: 'unreadable', why: 'an entry is no note' };
  if (new Set(notes.map((note) => note.refNo)).size < notes.length)
    return { kind: 'unreadable', why: 'a ticket noted twice' };
  return { kind: 'notes', notes };
}

/** What became of a note to be kept: kept, no room for it, or over a cap (not kept). */
export type NoteOutcome = 'noted' | 'full' | 'over cap';

/**
 * The redeems in flight, kept in a record of their own so that one interrupted by the app's end (a
 * killed tab, a flat battery) is told at the next start. The operations run one after another, in the
 * order asked. Tokens are kept in the file but never written to the log. A file that cannot be read as
 * a note list is set aside whole, and none of it is sent.
 */
export class PendingRedeems {
  private notes: readonly PendingRedeem[] | undefined;
  private setAsideUntold = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: PendingRedeemFile = opfsFile) {}

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async current(): Promise<readonly PendingRedeem[]> {
    if (this.notes !== undefined) return this.notes;
    const reading = await readNotes(this.file).catch(
      (error: unknown): Reading => ({ kind: 'unreadable', why: `not read: ${errorText(error)}` }),
    );
    if (reading.kind === 'unreadable') {
      log(`Redeem notes unreadable (${reading.why}): set aside, none of them sent`);
      await this.file
        .setAside()
        .catch((error: unknown) => log(`Redeem notes not set aside: ${errorText(error)}`));
      this.setAsideUntold = true;
    }
    this.notes = reading.kind === 'notes' ? reading.notes : [];
    return this.notes;
  }

  private async store(notes: readonly PendingRedeem[]): Promise<void> {
    this.notes = notes;
    if (notes.length === 0) await this.file.remove();
    else await this.file.write(JSON.stringify(notes));
  }

  /**
   * Notes a redeem about to be sent, replacing a note of the same ticket; there is room for
   * `NOTE_LIMITS.maxNotes`. A note that could not be written is logged and counts as kept.
   */
  add(note: PendingRedeem): Promise<NoteOutcome> {
    const kept = checkedNote(note);
    if (kept === undefined) return Promise.resolve('over cap');
    return this.run(async (): Promise<NoteOutcome> => {
      const others = (await this.current()).filter((other) => other.refNo !== kept.refNo);
      if (others.length >= NOTE_LIMITS.maxNotes) return 'full';
      await this.store([...others, kept]).catch((error: unknown) =>
        log(`Redeem note of ${kept.refNo} not kept: ${errorText(error)}`),
      );
      return 'noted';
    });
  }

  /** Forgets the note of a ticket whose outcome is known. Never fails. */
  remove(refNo: string): Promise<void> {
    return this.run(async () => {
      const notes = await this.current();
      if (!notes.some((note) => note.refNo === refNo)) return;
      await this.store(notes.filter((note) => note.refNo !== refNo));
    }).catch((error: unknown) => log(`Redeem note of ${refNo} not removed: ${errorText(error)}`));
  }

  /** The notes kept now. */
  list(): Promise<readonly PendingRedeem[]> {
    return this.run(() => this.current());
  }

  /** Whether the file was found unreadable and set aside since this was last asked. */
  takeSetAside(): Promise<boolean> {
    return this.run(async () => {
      await this.current();
      const untold = this.setAsideUntold;
      this.setAsideUntold = false;
      return untold;
    });
  }
}

/** The app's one record of redeems in flight. */
export const pendingRedeems = new PendingRedeems();

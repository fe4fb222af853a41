/*
 * Keeps box files in one local directory through Node's promise-based file API. NodeFsDirectory
 * joins each name to its resolved path, and open wraps a FileHandle in a NodeFsFile that reads and
 * writes at explicit offsets. Locks sit in a set shared by the whole module, so two instances on
 * the same directory exclude each other.
 */
import { constants, type FileHandle, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BoxDirectory, BoxFile, BoxLock } from './box_file.ts';

class NodeFsFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async read(): Promise<Uint8Array> {
    const { size } = await this.handle.stat();
    const bytes = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      // A read may return fewer bytes than asked for, so the loop goes on from done. If the file
      // shrank after stat, a read of 0 ends it and only the filled part is returned.
      const { bytesRead } = await this.handle.read(bytes, done, size - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === size ? bytes : bytes.slice(0, done);
  }

  async write(at: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      // If 6 of 10 bytes go in at 100, the next round writes the other 4 at 106.
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, at + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** Locks taken by this process, by full path. */
const heldLocks = new Set<string>();

/** A directory on the local file system (tests and tools). Locks are exclusive within this process. */
export class NodeFsDirectory implements BoxDirectory {
  readonly path: string;

  constructor(path: string) {
    this.path = resolve(path);
  }

  get description(): string {
    return this.path;
  }

  async ensure(): Promise<void> {
    await mkdir(this.path, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(join(this.path, name))).isFile();
    } catch {
      return false;
    }
  }

  async open(name: string, options: { create: boolean }): Promise<BoxFile> {
    // Existing contents are kept, and without O_CREAT a missing file makes the open reject.
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
    return new NodeFsFile(await open(join(this.path, name), flags, 0o600));
  }

  async delete(name: string): Promise<void> {
    await rm(join(this.path, name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(join(this.path, from), join(this.path, to));
  }

  async lock(name: string): Promise<BoxLock | undefined> {
    const path = join(this.path, name);
    // No await comes between check and add, so two concurrent calls cannot both get the lock.
    if (heldLocks.has(path)) return undefined;
    heldLocks.add(path);
    return {
      release: async () => {
        heldLocks.delete(path);
      },
    };
  }
}

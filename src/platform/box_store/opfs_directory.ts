import type { BoxDirectory, BoxFile, BoxLock } from './box_file.ts';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** A copy of `bytes` backed by a plain ArrayBuffer, as the writable stream wants it. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(new ArrayBuffer(bytes.length));
  copy.set(bytes);
  return copy;
}

/**
 * Runs `change` on a writable stream that starts from the file's contents (or, without
 * `keepExistingData`, from nothing). The stream writes to a swap file that replaces the file only when it
 * is closed, so each edit reaches the file whole or not at all.
 */
async function edit(
  handle: FileSystemFileHandle,
  change: (stream: FileSystemWritableFileStream) => Promise<void>,
  keepExistingData = true,
) {
  const stream = await handle.createWritable({ keepExistingData });
  try {
    await change(stream);
  } catch (error) {
    await stream.abort().catch(() => {});
    throw error;
  }
  await stream.close();
}

class OpfsFile implements BoxFile {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async read(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  write(at: number, bytes: Uint8Array): Promise<void> {
    return edit(this.handle, (stream) =>
      stream.write({ type: 'write', position: at, data: ownBuffer(bytes) }),
    );
  }

  truncate(length: number): Promise<void> {
    return edit(this.handle, (stream) => stream.truncate(length));
  }

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async close(): Promise<void> {}
}

/** The browser offers no file storage (or no locks) to this page at all. */
class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

/** `FileSystemFileHandle.move`, which not every browser has. */
type Movable = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * A directory of the Origin Private File System. The lock is a Web Lock of the page's origin, named
 * after the lock file.
 */
export class OpfsDirectory implements BoxDirectory {
  constructor(
    private readonly handle: FileSystemDirectoryHandle,
    readonly description = 'the origin private file system',
  ) {}

  /** The root of the origin's private file system. */
  static async root(): Promise<OpfsDirectory> {
    if (!navigator.storage?.getDirectory) {
      throw new StorageUnavailableError(
        'This browser has no origin private file system; the user store cannot be opened.',
      );
    }
    try {
      return new OpfsDirectory(await navigator.storage.getDirectory());
    } catch (error) {
      // A private window or a site not allowed to store data.
      if (error instanceof DOMException && error.name === 'SecurityError') {
        throw new StorageUnavailableError(error.message, { cause: error });
      }
      throw error;
    }
  }

  async ensure(): Promise<void> {}

  async exists(name: string): Promise<boolean> {
    try {
      await this.handle.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error) || (error instanceof DOMException && error.name === 'TypeMismatchError'))
        return false;
      throw error;
    }
  }

  async open(name: string, options: { create: boolean }): Promise<BoxFile> {
    return new OpfsFile(await this.handle.getFileHandle(name, { create: options.create }));
  }

  async delete(name: string): Promise<void> {
    try {
      await this.handle.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source: Movable = await this.handle.getFileHandle(from);
    if (typeof source.move === 'function') {
      // Should this stop half way, `from` is still there and opening restores it.
      await this.delete(to);
      await source.move(to);
      return;
    }
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const target = await this.handle.getFileHandle(to, { create: true });
    await edit(target, (stream) => stream.write(bytes), false);
    await this.delete(from);
  }

  async lock(name: string): Promise<BoxLock | undefined> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks)
      throw new StorageUnavailableError(
        'This browser has no Web Locks; the user store cannot be opened safely.',
      );
    return new Promise<BoxLock | undefined>((resolve, reject) => {
      locks
        .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(undefined);
            return;
          }
          // The lock is held until released, which the app never does: for the page's lifetime.
          return new Promise<void>((release) => resolve({ release: async () => release() }));
        })
        .catch(reject);
    });
  }
}

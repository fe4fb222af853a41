import type { BoxDirectory, BoxFile, BoxLock } from '../platform/box_store/box_file.ts';

/** How the next write of a faulty directory's files fails. */
export interface WriteFault {
  /** Bytes of the failed write that still reach the file (a torn write). */
  readonly writtenBytes?: number;
  readonly error?: Error;
}

/** Wraps a directory so that chosen writes fail; for tests of failure handling. */
export class FaultyDirectory implements BoxDirectory {
  private faults: WriteFault[] = [];

  constructor(private readonly inner: BoxDirectory) {}

  get description(): string {
    return this.inner.description;
  }

  /** Makes the next write to any file fail. */
  failNextWrite(fault: WriteFault = {}): void {
    this.faults.push(fault);
  }

  takeFault(): WriteFault | undefined {
    return this.faults.shift();
  }

  ensure(): Promise<void> {
    return this.inner.ensure();
  }

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  async open(name: string, options: { create: boolean }): Promise<BoxFile> {
    const file = await this.inner.open(name, options);
    return {
      read: () => file.read(),
      write: async (at, bytes) => {
        const fault = this.takeFault();
        if (!fault) return file.write(at, bytes);
        if (fault.writtenBytes) await file.write(at, bytes.subarray(0, fault.writtenBytes));
        throw fault.error ?? new Error('No space left on device');
      },
      truncate: (length) => file.truncate(length),
      size: () => file.size(),
      close: () => file.close(),
    };
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  lock(name: string): Promise<BoxLock | undefined> {
    return this.inner.lock(name);
  }
}

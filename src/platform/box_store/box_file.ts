/** One file of a box, addressed by byte offsets. */
export interface BoxFile {
  /** The whole file. */
  read(): Promise<Uint8Array>;
  /** Writes all of `bytes` at offset `at`, as one write. */
  write(at: number, bytes: Uint8Array): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
}

/** An exclusive lock, held until released. */
export interface BoxLock {
  release(): Promise<void>;
}

/** The store's home directory. File names are plain names inside it. */
export interface BoxDirectory {
  /** Where the directory is, for messages. */
  readonly description: string;
  /** Creates the directory, with any missing parents. */
  ensure(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens a file for reading and writing; creates it when missing and `create` is set. */
  open(name: string, options: { create: boolean }): Promise<BoxFile>;
  /** Removes a file; a missing file is no error. */
  delete(name: string): Promise<void>;
  /** Gives file `from` the name `to`, replacing any file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Takes the exclusive lock named after `name`; undefined when someone else holds it. */
  lock(name: string): Promise<BoxLock | undefined>;
}

/** The files of the box `name`: its data, its copy during compaction, and its lock. */
export interface BoxFileNames {
  readonly data: string;
  readonly compacted: string;
  readonly lock: string;
}

export function boxFileNames(name: string): BoxFileNames {
  const lower = name.toLowerCase();
  return { data: `${lower}.hive`, compacted: `${lower}.hivec`, lock: `${lower}.lock` };
}

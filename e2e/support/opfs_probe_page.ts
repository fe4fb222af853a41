/*
 * Runs one fixed scenario on an EditableBox and returns what it saw: open, try a second open,
 * overwrite one key until the box compacts, close and reopen. The file is measured while the box
 * is still open, so the figures show the compaction caused by the puts and not any effect of
 * closing.
 */
import { UserData } from '#/app/shared/model/user_data/user_data.ts';
import { UserDataAdapter } from '#/app/shared/model/user_data/user_data_codec.ts';
import { TypeRegistry } from '#/platform/box_store/binary.ts';
import { EditableBox } from '#/platform/box_store/box_edits.ts';
import { OpfsDirectory } from '#/platform/box_store/opfs_directory.ts';

// A page for browser tests that drives the store directly on the origin private file system.

export interface ProbeResult {
  readonly fileLength: number;
  readonly compactedLeft: boolean;
  readonly superseded: number;
  readonly reopened: string | null;
  readonly secondOpenError: string | null;
}

declare global {
  interface Window {
    opfsProbe(options: { withoutMove: boolean }): Promise<ProbeResult>;
  }
}

async function fileLength(name: string): Promise<number> {
  const root = await navigator.storage.getDirectory();
  return (await (await root.getFileHandle(name)).getFile()).size;
}

window.opfsProbe = async ({ withoutMove }) => {
  if (withoutMove) {
    // Hides the method before the directory is opened, so that the store meets an engine whose
    // file handles cannot be moved. The change lasts as long as the page.
    Object.defineProperty(FileSystemFileHandle.prototype, 'move', { value: undefined, configurable: true });
  }
  const registry = new TypeRegistry();
  registry.register(new UserDataAdapter());
  const directory = await OpfsDirectory.root();
  const box = await EditableBox.open<UserData>('probeBox', directory, registry);
  // The name differs only in case, and the files below are in lower case, so both spellings must
  // count as one box. A refusal becomes text, and null means that the second open succeeded.
  const secondOpenError = await EditableBox.open('PROBEBOX', directory, registry).then(
    () => null,
    (error: Error) => `${error.name}: ${error.message}`,
  );
  // 62 puts of one key supersede 61 entries, which starts a compaction.
  for (let i = 0; i < 62; i++)
    await box.put(0, new UserData({ username: `user ${i}`, customerId: BigInt(i) }));
  const superseded = box.supersededEntries;
  const length = await fileLength('probebox.hive');
  const compactedLeft = await directory.exists('probebox.hivec');
  // The box has to be closed before it is opened again, or the reopening would be refused like the
  // second open above.
  await box.close();
  const again = await EditableBox.open<UserData>('probeBox', directory, registry);
  const reopened = again.get(0)?.username ?? null;
  await again.close();
  return { fileLength: length, compactedLeft, superseded, reopened, secondOpenError };
};

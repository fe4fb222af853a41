import type { PendingRedeemFile } from '#/app/module/bloc/redeem_ticket/pending_redeems.ts';

/** A note file held in memory, and what was done with it. */
export interface MemoryPendingFile extends PendingRedeemFile {
  /** The file's content; undefined while there is no file. */
  text: string | undefined;
  /** The content of the file set aside; undefined while none is. */
  aside: string | undefined;
  /** How many times the text was read. */
  reads: number;
}

export function memoryPendingFile(text?: string): MemoryPendingFile {
  const file: MemoryPendingFile = {
    text,
    aside: undefined,
    reads: 0,
    async size() {
      return file.text === undefined ? undefined : new TextEncoder().encode(file.text).length;
    },
    async read() {
      file.reads += 1;
      return file.text;
    },
    async write(next) {
      file.text = next;
    },
    async remove() {
      file.text = undefined;
    },
    async setAside() {
      if (file.text === undefined) return;
      file.aside = file.text;
      file.text = undefined;
    },
  };
  return file;
}

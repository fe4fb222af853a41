import type { PendingRedeemFile } from '#/app/module/bloc/redeem_ticket/pending_redeems.ts';

/** A note file held in memory: `text` is its content, undefined while there is no file. */
export function memoryPendingFile(text?: string): PendingRedeemFile & { text: string | undefined } {
  const file = {
    text,
    async read() {
      return file.text;
    },
    async write(next: string) {
      file.text = next;
    },
    async remove() {
      file.text = undefined;
    },
  };
  return file;
}

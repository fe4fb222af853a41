import type { BoxDirectory, BoxFile, BoxFileNames } from './box_file.ts';

export const COMPACT_EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

// Comes with the box's writes (box_writes.ts), which run it.

/** Where a live entry's frame lies in the data file; the compaction moves it. */
interface FrameSpan {
  offset: number;
  readonly length: number;
}

/** What a compaction works on, and how it hands back the data file it reopens. */
export interface CompactionSite {
  readonly directory: BoxDirectory;
  readonly files: BoxFileNames;
  /** The open data file; the compaction closes it. */
  readonly file: BoxFile;
  /** Takes the data file opened afresh, after the swap or after a failed one. */
  takeFile(file: BoxFile): void;
  /** Takes the data file's end, where the next frame goes. */
  takeEnd(end: number): void;
}

/**
 * Rewrites the data file with only the frames at `spans` (in file order): they are copied back to back
 * into the compacted file, which then takes the data file's name. Each span gets its new offset.
 */
export async function compactDataFile(site: CompactionSite, spans: readonly FrameSpan[]): Promise<void> {
  const { directory, files } = site;
  const bytes = await site.file.read();
  const out = new Uint8Array(spans.reduce((sum, span) => sum + span.length, 0));
  const offsets: number[] = [];
  let at = 0;
  for (const span of spans) {
    if (span.offset < 0 || span.offset + span.length > bytes.length) throw new Error(COMPACT_EOF_MESSAGE);
    out.set(bytes.subarray(span.offset, span.offset + span.length), at);
    offsets.push(at);
    at += span.length;
  }
  const copy = await directory.open(files.compacted, { create: true });
  try {
    await copy.truncate(0);
    await copy.write(0, out);
  } finally {
    await copy.close();
  }
  await site.file.close();
  let renamed = false;
  try {
    await directory.rename(files.compacted, files.data);
    renamed = true;
  } finally {
    const file = await directory.open(files.data, { create: true });
    site.takeFile(file);
    if (!renamed) site.takeEnd(await file.size());
  }
  spans.forEach((span, i) => {
    span.offset = offsets[i]!;
  });
  site.takeEnd(at);
}

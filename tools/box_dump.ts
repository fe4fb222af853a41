import { readFileSync } from 'node:fs';
import { describeBoxFile } from './box_report.ts';

// Prints the frames of a box data file, e.g. `npm run box -- loggedinuser.hive`. Never changes the file.
const path = process.argv[2];
if (!path || process.argv.length > 3) {
  console.error('Usage: npm run box -- <file.hive>');
  process.exit(2);
}
let bytes: Uint8Array;
try {
  bytes = new Uint8Array(readFileSync(path));
} catch (error) {
  console.error(`Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`${path}: ${describeBoxFile(bytes).join('\n')}`);

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Environment setting that names the Chromium or Chrome binary to drive in browser tests. */
const CHROMIUM_SETTING = 'CHROMIUM_PATH';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by CHROMIUM_PATH, else the first Chromium or Chrome on PATH, else undefined. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env[CHROMIUM_SETTING];
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

const NO_CHROMIUM_MESSAGE = [
  'No Chromium or Chrome was found for the browser tests.',
  `Install one (Debian/Ubuntu: "sudo apt-get install chromium") or set ${CHROMIUM_SETTING} to the browser's full path,`,
  `for example: ${CHROMIUM_SETTING}=/usr/bin/chromium npm test`,
].join('\n');

/** Like findChromium, but exits the process with instructions when no browser is found. */
export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    const configured = process.env[CHROMIUM_SETTING];
    if (configured)
      console.error(`${CHROMIUM_SETTING} is set to "${configured}", which is not an executable file.`);
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  return path;
}

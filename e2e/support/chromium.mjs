/*
 * Settles on a runnable browser path by probing candidate files for execute permission, and gives
 * null instead of throwing when no candidate passes.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: the CHROMIUM_PATH setting, else the first Chromium on PATH. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  // A setting that cannot be executed gives null at once; PATH is not tried in its place.
  if (setting) return executable(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      // An empty PATH entry would make join return a bare name, resolved against the working
      // directory, so it is skipped.
      if (dir && executable(path)) return path;
    }
  }
  return null;
}

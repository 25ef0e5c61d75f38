/**
 * Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else a chromium on PATH.
 * As root on a Debian machine without one, installs Debian's package.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Directory order wins over name order: with PATH `/a:/b`, a `google-chrome` in `/a` is returned
 * before a `chromium` in `/b`.
 */
function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export function findChromium(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    // A chosen path that is not executable throws here and never falls back to PATH; an empty
    // CHROMIUM_PATH counts as unset.
    accessSync(chosen, constants.X_OK);
    return chosen;
  }
  const found = onPath();
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0) {
    console.log("[e2e] chromium is missing: installing Debian's package");
    // A failing apt-get command throws from here, so its own error surfaces instead of the message
    // below.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install Chromium (on Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

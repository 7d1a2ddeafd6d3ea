// Where the browser tests, the benchmarks and the set-up step look for Chromium. Plain Node with
// no dependencies, because the set-up step runs before anything is installed.
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Debian packages the browser tests need: the browser, and Arabic glyphs for it. */
const BROWSER_PACKAGES = ['chromium', 'fonts-noto-core'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH when set, else the first candidate on the PATH. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const directory of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function missingChromiumMessage(env = process.env) {
  return env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", but no executable is there.`
    : [
        'No Chromium found for the browser tests.',
        `Install the system packages (Debian/Ubuntu): sudo apt-get install -y ${BROWSER_PACKAGES.join(' ')}`,
        'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
        "(Playwright's own browser download is not used by this project.)",
      ].join('\n');
}

module.exports = { BROWSER_PACKAGES, findChromium, missingChromiumMessage };

// The Debian packages the browser tests need: Chromium, and Noto fonts so that Arabic screens
// render with real glyphs. Installed with apt when this user may (root, or sudo that does not ask
// for a password); otherwise the step stops with the one command to run.
import chromiumModule from '../../tools/chromium.js';
import { hasCommand, probe, runCaptured } from './commands.mjs';
import progressModule from '../../tools/progress.js';

const { BROWSER_PACKAGES, findChromium, missingChromiumMessage } = chromiumModule;
const { StepFailure } = progressModule;

const STEP = 'browser packages';
const [CHROMIUM_PACKAGE, FONTS_PACKAGE] = BROWSER_PACKAGES;

export function arabicFontPresent(env = process.env) {
  if (!hasCommand('fc-list', env)) return false;
  return /noto sans arabic/i.test(probe('fc-list', [], env).stdout);
}

/** Which of the packages are missing; a CHROMIUM_PATH that points nowhere is an error. */
export function missingBrowserPackages(env = process.env) {
  if (env.CHROMIUM_PATH && !findChromium(env)) {
    throw new StepFailure(STEP, missingChromiumMessage(env), 'npm test');
  }
  const missing = [];
  if (!findChromium(env)) missing.push(CHROMIUM_PACKAGE);
  if (!arabicFontPresent(env)) missing.push(FONTS_PACKAGE);
  return missing;
}

const aptArgs = (packages) => ['install', '-y', '--no-install-recommends', ...packages];

/** The command a person runs to install the packages themselves. */
export function manualInstallCommand(packages) {
  return `sudo apt-get update && sudo apt-get ${aptArgs(packages).join(' ')}`;
}

/**
 * How the missing packages get installed: straight with apt as root, through sudo when it does
 * not prompt, or not at all (the person runs the command).
 * @returns {{ kind: 'none' } | { kind: 'install', commands: { command: string, args: string[] }[] }
 *   | { kind: 'manual', command: string } | { kind: 'no-apt' }}
 */
export function installPlan({ missing, uid, env = process.env }) {
  if (missing.length === 0) return { kind: 'none' };
  if (!hasCommand('apt-get', env)) return { kind: 'no-apt' };
  const apt = (args) => ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
  const steps = [apt(['update']), apt(aptArgs(missing))];
  if (uid === 0) {
    return { kind: 'install', commands: steps.map(([command, ...args]) => ({ command, args })) };
  }
  // -n: fail instead of asking for a password nobody is there to type.
  if (hasCommand('sudo', env) && probe('sudo', ['-n', 'true'], env).ok) {
    return {
      kind: 'install',
      commands: steps.map((args) => ({ command: 'sudo', args: ['-n', ...args] })),
    };
  }
  return { kind: 'manual', command: manualInstallCommand(missing) };
}

export async function ensureBrowserPackages({
  progress,
  env = process.env,
  uid = process.getuid?.() ?? -1,
  dryRun = false,
}) {
  const missing = missingBrowserPackages(env);
  const plan = installPlan({ missing, uid, env });
  switch (plan.kind) {
    case 'none':
      progress.line(STEP, `${BROWSER_PACKAGES.join(' and ')} are installed`);
      return { installed: false };
    case 'no-apt':
      if (missing.includes(CHROMIUM_PACKAGE)) {
        throw new StepFailure(
          STEP,
          `${missingChromiumMessage(env)}\n  (apt-get is not available here)`,
          'CHROMIUM_PATH=/path/to/chromium npm test',
        );
      }
      progress.line(
        STEP,
        'no Noto Sans Arabic font and no apt-get: Arabic screens use a fallback font',
      );
      return { installed: false };
    case 'manual':
      throw new StepFailure(
        STEP,
        `${missing.join(' and ')} must be installed, and apt needs root here`,
        `${plan.command} && npm test`,
      );
    case 'install':
      break;
  }
  const shown = plan.commands.map(({ command, args }) => [command, ...args].join(' '));
  if (dryRun) {
    progress.line(STEP, `would run: ${shown.join(' && ')}`);
    return { installed: false };
  }
  const step = progress.begin(STEP, `installing ${missing.join(' and ')} with apt-get`);
  for (const [index, { command, args }] of plan.commands.entries()) {
    const { code, output } = await runCaptured(command, args, { env });
    if (code !== 0) {
      step.fail();
      throw new StepFailure(
        STEP,
        `${shown[index]} exited with code ${code}`,
        manualInstallCommand(missing),
        output,
      );
    }
  }
  const stillMissing = missingBrowserPackages(env);
  if (stillMissing.length > 0) {
    step.fail();
    throw new StepFailure(
      STEP,
      `apt-get finished, but ${stillMissing.join(' and ')} still cannot be found`,
      manualInstallCommand(stillMissing),
    );
  }
  step.end();
  return { installed: true };
}

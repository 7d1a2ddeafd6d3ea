// `npm start`: the web app and the demo service on one port, http://127.0.0.1:8080 by default.
//   npm start -- --port 9000     another port
//   npm start -- --rebuild       rebuild the web export even if nothing changed
//   npm start -- --lan           also listen on the LAN (for a phone on the same network)
//   npm start -- --help          the options, at once (nothing is built or started)
import { commandLineAnswer, startFromCommandLine, USAGE } from '../demo-service/src/main';
import { reportFailure } from '../tools/progress';
import { DEFAULT_WEB_DIR, ensureWebBuild } from '../tools/web_build';

export const START_USAGE = `Usage: npm start -- [--rebuild] [options]

Builds the web export when its sources changed, then serves it and the demo service on one
port; every option but --rebuild is the demo service's own.

Options:
  --rebuild           rebuild the web export even if nothing changed
${USAGE.split('\n').slice(3).join('\n')}`;

export type StartCommandLine = {
  /** What to print and the exit code, when the command line is answered without starting. */
  answer: { code: number; text: string } | null;
  rebuild: boolean;
  serviceArgs: string[];
};

/**
 * Reads the command line before anything runs: `--help` and an option the service does not
 * know are answered at once, without waiting for a web export.
 */
export function readStartCommandLine(argv: readonly string[]): StartCommandLine {
  const serviceArgs = ['--web-root', DEFAULT_WEB_DIR, ...argv.filter((arg) => arg !== '--rebuild')];
  const serviceAnswer = commandLineAnswer(serviceArgs);
  const answer =
    serviceAnswer === null
      ? null
      : {
          code: serviceAnswer.code,
          // The service's own usage names `npm run service`; this command has one option more.
          text: serviceAnswer.text.replace(USAGE, START_USAGE),
        };
  return { answer, rebuild: argv.includes('--rebuild'), serviceArgs };
}

async function main(): Promise<void> {
  const { answer, rebuild, serviceArgs } = readStartCommandLine(process.argv.slice(2));
  if (answer) {
    (answer.code === 0 ? process.stdout : process.stderr).write(`${answer.text}\n`);
    process.exit(answer.code);
  }
  ensureWebBuild({ force: rebuild });
  const { url, close } = await startFromCommandLine(serviceArgs);
  console.log(`Open ${url} in a browser (a phone-sized window suits it best). Ctrl+C stops.`);
  const stop = () => {
    close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    reportFailure(error);
    process.exit(1);
  });
}

// `npm start`: the web app and the demo service on one port, http://127.0.0.1:8080 by default.
//   npm start -- --port 9000     another port
//   npm start -- --rebuild       rebuild the web export even if nothing changed
//   npm start -- --lan           also listen on the LAN (for a phone on the same network)
import { startFromCommandLine } from '../demo-service/src/main';
import { reportFailure } from '../tools/progress';
import { DEFAULT_WEB_DIR, ensureWebBuild } from '../tools/web_build';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const serviceArgs = args.filter((arg) => arg !== '--rebuild');
  ensureWebBuild({ force: args.includes('--rebuild') });
  const { url, close } = await startFromCommandLine([
    '--web-root',
    DEFAULT_WEB_DIR,
    ...serviceArgs,
  ]);
  console.log(`Open ${url} in a browser (a phone-sized window suits it best). Ctrl+C stops.`);
  const stop = () => {
    close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  reportFailure(error);
  process.exit(1);
});

// `npm run dev`: Metro with hot reload for the web, beside the demo service's API.
// The app runs on Metro's origin and calls the service on another port, so the service allows
// exactly that origin across origins and no other.
import { spawn } from 'node:child_process';

import { startFromCommandLine } from '../demo-service/src/main';
import { EXPO_BIN, ROOT } from '../tools/web_build';

async function main(): Promise<void> {
  const apiPort = Number(process.env.PORT ?? 8080);
  const metroPort = Number(process.env.METRO_PORT ?? 8081);
  const origins = [`http://localhost:${metroPort}`, `http://127.0.0.1:${metroPort}`];
  const service = await startFromCommandLine([
    '--port',
    String(apiPort),
    '--cors-origin',
    origins.join(','),
    ...process.argv.slice(2),
  ]);

  const metro = spawn(EXPO_BIN, ['start', '--web', '--port', String(metroPort)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', API_BASE_URL: `${service.url}/api/v1` },
  });
  const stop = (code: number) => {
    service.close().finally(() => process.exit(code));
  };
  metro.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => metro.kill('SIGINT'));
  process.on('SIGTERM', () => metro.kill('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// `npm run android`: the app on a device or emulator, talking to the demo service on this
// machine's LAN address (the phone cannot reach 127.0.0.1 of the computer).
//   npm run android              builds and installs a development build (npx expo run:android)
//   npm run android -- --go      opens it in Expo Go instead (npx expo start --android)
// An emulator reaches the host as 10.0.2.2: ZARLO_DEMO_HOST=10.0.2.2 npm run android
import { spawn } from 'node:child_process';

import { lanAddresses, startFromCommandLine } from '../demo-service/src/main';
import { EXPO_BIN, ROOT } from './web_build';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const useExpoGo = args.includes('--go');
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.ZARLO_DEMO_HOST ?? lanAddresses()[0];
  if (!host) {
    throw new Error(
      'No LAN address found. Connect to a network, or set ZARLO_DEMO_HOST to an address the phone can reach.',
    );
  }
  const service = await startFromCommandLine(['--lan', '--port', String(port)]);
  const apiBaseUrl = `http://${host}:${port}/api/v1`;
  console.log(`The app will call ${apiBaseUrl}`);

  const expoArgs = useExpoGo ? ['start', '--android'] : ['run:android'];
  const expo = spawn(EXPO_BIN, expoArgs, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, API_BASE_URL: apiBaseUrl },
  });
  expo.on('exit', (code) => {
    // The service stays up for the installed app until Ctrl+C.
    if (code !== 0) service.close().finally(() => process.exit(code ?? 1));
  });
  const stop = () => {
    expo.kill('SIGINT');
    service.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

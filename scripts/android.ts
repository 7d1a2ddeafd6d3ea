// `npm run android`: the app on a device or emulator, talking to the demo service on this
// machine. With a phone on USB or an emulator (adb sees a device), the phone's own port 8080 is
// forwarded to this machine (`adb reverse`), so the app calls http://127.0.0.1:8080 on any
// network, as the development profile of eas.json does; without adb it calls the LAN address.
//   npm run android              builds and installs a development build (npx expo run:android)
//   npm run android -- --go      opens it in Expo Go instead (npx expo start --android)
//   ZARLO_DEMO_HOST=<address>    calls that address instead (a phone on Wi-Fi only)
import { spawn, spawnSync } from 'node:child_process';

import { lanAddresses, startFromCommandLine } from '../demo-service/src/main';
import { EXPO_BIN, ROOT } from '../tools/web_build';

/** The attached devices adb lists as ready; none when adb is not installed. */
function adbDevices(): string[] {
  const result = spawnSync('adb', ['devices'], { encoding: 'utf8' });
  if (result.status !== 0) return [];
  return result.stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial as string);
}

/** Forwards `port` of every attached device to this machine; false when there is none. */
function reversePort(port: number): boolean {
  const devices = adbDevices();
  for (const serial of devices) {
    const result = spawnSync('adb', ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`], {
      encoding: 'utf8',
    });
    if (result.status !== 0) return false;
    console.log(`${serial}: its port ${port} now reaches this machine (adb reverse)`);
  }
  return devices.length > 0;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const useExpoGo = args.includes('--go');
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.ZARLO_DEMO_HOST ?? (reversePort(port) ? '127.0.0.1' : lanAddresses()[0]);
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

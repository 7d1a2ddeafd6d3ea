// Command line of the demo service: `tsx demo-service/src/main.ts [--port 8080] [--lan] ...`.
import { networkInterfaces } from 'node:os';

import { buildDemoService, parseOrigin, type DemoServiceOptions } from './server';
import { credentialsFromEnv, type DemoCredentials, type Environment } from './seed';

export type CommandLine = {
  host: string;
  port: number;
  lan: boolean;
  options: DemoServiceOptions;
};

const truthy = (value: string | undefined) => value === '1' || value === 'true' || value === 'yes';

export function parseCommandLine(argv: string[], env: Environment = process.env): CommandLine {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument: ${arg}`);
    const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
    const next = argv[i + 1];
    if (inline !== undefined) flags.set(name, inline);
    else if (
      ['port', 'web-root', 'cors-origin', 'uploads-dir', 'host', 'public-url'].includes(name) &&
      next !== undefined
    ) {
      flags.set(name, next);
      i += 1;
    } else flags.set(name, true);
  }
  const text = (name: string) => {
    const value = flags.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  const lan = flags.has('lan') || truthy(env.ZARLO_DEMO_LAN);
  const port = Number(text('port') ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);
  const corsOrigin = text('cors-origin') ?? env.ZARLO_DEMO_CORS_ORIGIN;
  const publicUrl = text('public-url') ?? env.ZARLO_DEMO_PUBLIC_URL;
  return {
    // Loopback only, unless the LAN is asked for explicitly (a phone on the same network).
    host: lan ? '0.0.0.0' : (text('host') ?? '127.0.0.1'),
    port,
    lan,
    options: {
      testControls: flags.has('test-controls') || truthy(env.ZARLO_DEMO_TEST_CONTROLS),
      webRoot: text('web-root') ?? null,
      corsOrigins: corsOrigin
        ? corsOrigin
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean)
        : [],
      uploadsDir: text('uploads-dir') ?? env.ZARLO_DEMO_UPLOADS_DIR,
      publicOrigin: publicUrl ? parseOrigin(publicUrl) : undefined,
      credentials: credentialsFromEnv(env),
      logger: flags.has('verbose'),
    },
  };
}

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

export function describeAccounts(credentials: DemoCredentials): string {
  return [
    `  driver         ${credentials.driver.email} / ${credentials.driver.password}`,
    `  second driver  ${credentials.secondDriver.email} / ${credentials.secondDriver.password}`,
    `  client (wrong role)  ${credentials.client.email} / ${credentials.client.password}`,
  ].join('\n');
}

export async function startFromCommandLine(
  argv: string[],
): Promise<{ url: string; close: () => Promise<void> }> {
  const commandLine = parseCommandLine(argv);
  const lanAddress = commandLine.lan ? lanAddresses()[0] : undefined;
  // On the LAN, links must lead where the phone reaches the service, not to loopback.
  const publicOrigin =
    commandLine.options.publicOrigin ??
    (lanAddress && commandLine.port !== 0 ? `http://${lanAddress}:${commandLine.port}` : undefined);
  const { app } = await buildDemoService({ ...commandLine.options, publicOrigin });
  await app.listen({ host: commandLine.host, port: commandLine.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : commandLine.port;
  const url = `http://127.0.0.1:${port}`;
  const lines = [
    '',
    `ZARLO demo service on ${url}${commandLine.options.webRoot ? '  (app and API)' : ''}`,
    `  API: ${url}/api/v1`,
    ...(commandLine.lan ? lanAddresses().map((ip) => `  LAN: http://${ip}:${port}/api/v1`) : []),
    `  Package QR codes: ${url}/demo/packages`,
    commandLine.options.testControls ? `  Test controls ON under ${url}/__control` : '',
    'Demo accounts:',
    describeAccounts(commandLine.options.credentials!),
    '',
  ].filter((line) => line !== '');
  console.log(lines.join('\n'));
  return { url, close: () => app.close() };
}

if (require.main === module) {
  startFromCommandLine(process.argv.slice(2))
    .then(({ close }) => {
      const stop = () => {
        close().finally(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}

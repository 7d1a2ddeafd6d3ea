// Command line of the demo service: `tsx demo-service/src/main.ts [--port 8080] [--lan] ...`.
import { networkInterfaces } from 'node:os';

import { buildDemoService, parseOrigin, type DemoServiceOptions } from './server';
import { credentialsFromEnv, type DemoCredentials, type Environment } from './seed';

/**
 * What parseCommandLine makes of the arguments and the environment together. When help is true,
 * the other fields carry no choice of the user and must not be used to start anything.
 */
export type CommandLine = {
  // `--help`: print USAGE and stop; nothing else is read.
  help: boolean;
  host: string;
  port: number;
  lan: boolean;
  options: DemoServiceOptions;
};

/**
 * For switches set through the environment. Only these three exact spellings turn one on; "TRUE",
 * "0" and a missing variable leave it off.
 */
const truthy = (value: string | undefined) => value === '1' || value === 'true' || value === 'yes';

/**
 * Written by hand, so a new option has to be added here as well as to one of the two lists below.
 */
export const USAGE = `Usage: npm run service -- [options]   (or: npx tsx demo-service/src/main.ts [options])

Options:
  --port N            port to listen on (PORT; default 8080, 0 for any free port)
  --host ADDRESS      address to listen on (default 127.0.0.1)
  --lan               listen on every interface, for a phone on the same network (ZARLO_DEMO_LAN=1)
  --web-root DIR      serve a built web export beside the API
  --cors-origin URLS  origins allowed to call the API from another port, comma separated
                      (ZARLO_DEMO_CORS_ORIGIN)
  --public-url URL    address the links it hands out start with (ZARLO_DEMO_PUBLIC_URL)
  --uploads-dir DIR   where proof photos are stored (ZARLO_DEMO_UPLOADS_DIR)
  --test-controls     turn on the test controls under /__control (ZARLO_DEMO_TEST_CONTROLS=1)
  --verbose           log every request
  --help              print this and exit`;

/**
 * These take a value, written as "--port 9000" or "--port=9000". Those in the next list take none,
 * and a name in neither list is an error.
 */
const VALUE_OPTIONS = ['port', 'web-root', 'cors-origin', 'uploads-dir', 'host', 'public-url'];
const FLAG_OPTIONS = ['lan', 'test-controls', 'verbose', 'help'];

// A command line the service cannot follow; the message is followed by USAGE.
export class UsageError extends Error {}

/**
 * An option beats its environment variable, which beats the default. Arguments it cannot follow
 * throw a UsageError, which commandLineAnswer turns into the usage text.
 */
export function parseCommandLine(argv: string[], env: Environment = process.env): CommandLine {
  // Text for an option with a value, true for a flag. An option given twice keeps the last value.
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new UsageError(`Unexpected argument: ${arg}`);
    // The capture group with a limit of 2 splits at the first equals sign only: "--web-root=a=b"
    // gives "web-root" and "a=b". Without an equals sign, inline is undefined.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
    if (VALUE_OPTIONS.includes(name)) {
      const value = inline ?? argv[i + 1];
      // A following argument that starts with dashes is read as the next option, so "--port --lan"
      // is an error instead of a port named "--lan". A value that really starts with dashes can
      // still be given after an equals sign.
      if (value === undefined || (inline === undefined && value.startsWith('--'))) {
        throw new UsageError(`--${name} needs a value`);
      }
      // Steps over the argument just used as the value, which the loop would otherwise refuse as
      // unexpected.
      if (inline === undefined) i += 1;
      flags.set(name, value);
    } else if (FLAG_OPTIONS.includes(name)) {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      flags.set(name, true);
    } else throw new UsageError(`Unknown option: --${name}`);
  }
  // Checked after the loop, so an unknown option is reported even beside --help, but before the
  // environment is read, so a bad PORT cannot keep the help from showing.
  if (flags.has('help')) {
    return { help: true, host: '127.0.0.1', port: 0, lan: false, options: {} };
  }
  const text = (name: string) => {
    const value = flags.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  const lan = flags.has('lan') || truthy(env.ZARLO_DEMO_LAN);
  const portText = text('port') ?? env.PORT ?? '8080';
  // Number alone would read "" as 0 and accept "0x10" or "1e3". Anything but digits becomes NaN
  // and fails the next check. That includes a PORT that is set but empty, since ?? replaces only a
  // missing one.
  const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`Invalid port: ${portText}`);
  }
  const corsOrigin = text('cors-origin') ?? env.ZARLO_DEMO_CORS_ORIGIN;
  const publicUrl = text('public-url') ?? env.ZARLO_DEMO_PUBLIC_URL;
  // --lan wins over --host when both are given. In the list of origins, blanks and empty entries
  // fall away: "a, ,b" gives two origins.
  return {
    help: false,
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

/**
 * An interface's entry may be undefined by its type, hence the test before its fields are read.
 * The list is empty when the machine has no IPv4 address besides loopback.
 */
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
    `  fleet driver   ${credentials.fleetDriver.email} / ${credentials.fleetDriver.password}`,
    `  client (wrong role)  ${credentials.client.email} / ${credentials.client.password}`,
  ].join('\n');
}

export async function startFromCommandLine(
  argv: string[],
): Promise<{ url: string; close: () => Promise<void> }> {
  // The same answer for `npm run service`, `npm start` and `npm run dev`, which all pass their
  // options through here: the usage, and nothing starts.
  const answer = commandLineAnswer(argv);
  // For both help and a faulty command line the process ends here, so the parse below only sees
  // arguments that have already been read once without error. Help goes to standard output, a
  // fault to standard error.
  if (answer) {
    (answer.code === 0 ? process.stdout : process.stderr).write(`${answer.text}\n`);
    process.exit(answer.code);
  }
  const commandLine = parseCommandLine(argv);
  // With several networks only the first address goes into the links, though the start message
  // lists them all. --public-url picks another.
  const lanAddress = commandLine.lan ? lanAddresses()[0] : undefined;
  // On the LAN, links must lead where the phone reaches the service, not to loopback.
  const publicOrigin =
    commandLine.options.publicOrigin ??
    (lanAddress && commandLine.port !== 0 ? `http://${lanAddress}:${commandLine.port}` : undefined);
  // The origin has to be settled before listening. With port 0 the number is not known yet, so no
  // LAN origin is made up and undefined is passed on unless --public-url was given.
  const { app } = await buildDemoService({ ...commandLine.options, publicOrigin });
  await app.listen({ host: commandLine.host, port: commandLine.port });
  const address = app.server.address();
  // After listening, the server knows its real port, which matters when port 0 asked for any free
  // one. The type also allows text or null, and then the requested port is used.
  const port = typeof address === 'object' && address ? address.port : commandLine.port;
  const url = `http://127.0.0.1:${port}`;
  // A line that does not apply is an empty text, which the filter at the end removes, so no gap is
  // left when the test controls are off.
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

// The command line's own answer without starting anything: the usage for --help (exit 0), the
// usage after the fault for a command line it cannot follow (exit 2); null to go ahead.
export function commandLineAnswer(argv: string[]): { code: number; text: string } | null {
  // Parses only to see whether it works and drops the result; startFromCommandLine parses again
  // for the values.
  try {
    if (parseCommandLine(argv).help) return { code: 0, text: USAGE };
    return null;
  } catch (error) {
    // Only a UsageError means that the usage text would help. Any other error goes on to the
    // caller.
    if (error instanceof UsageError) return { code: 2, text: `${error.message}\n\n${USAGE}` };
    throw error;
  }
}

// True only when this module is the program being run. Importing it, for instance to call
// startFromCommandLine, starts nothing.
if (require.main === module) {
  startFromCommandLine(process.argv.slice(2))
    .then(({ close }) => {
      // Closes the server before leaving. finally makes the process exit even when closing fails,
      // and with code 0 either way.
      const stop = () => {
        close().finally(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      // Reached when starting fails, for example because the port is taken. Only the message is
      // printed, without a stack trace.
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}

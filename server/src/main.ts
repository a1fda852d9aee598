/*
 * Starts the server from the command line. The arguments are parsed into one options object, which
 * is combined with two environment variables to build the server; demo data is seeded if asked
 * for, then listening begins and the address is printed. From then on only SIGINT or SIGTERM leads
 * to an orderly close.
 */
import { resolve } from 'node:path';
import { createLirkServer } from './app';
import { seedDemo } from './demo/seed';

interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  demo: boolean;
  publicUrl?: string;
  /** The release "/app/updates" offers, so a demo can show an update; the app's own otherwise. */
  updateBuild?: number;
  updateVersion?: string;
}

const USAGE = `Usage: npm run server -- [--port 8787] [--host 127.0.0.1] [--data <dir>] [--public-url <origin>] [--demo] [--update-build <n>] [--update-version <text>]`;

/**
 * Number() reads the whole text, so "80a" becomes NaN and is refused, where parseInt would give
 * 80. Both bounds are inclusive.
 */
function integerIn(text: string, min: number, max: number, option: string): number {
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new Error(`${option} must be ${min}..${max}`);
  }
  return number;
}

/**
 * Later options overwrite earlier ones: "--port 1 --port 2" leaves 2. An unknown option throws, so
 * a typo stops the start instead of being skipped.
 */
function parseArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = {
    port: 8787,
    host: '127.0.0.1',
    dataDir: '.data/server',
    demo: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Takes the next argument and moves the loop's own index past it. For "--port 9000", i goes
    // from 0 to 1 here and the loop steps on to 2, so "9000" is never read as an option. A
    // following "--demo" counts as a missing value.
    const value = (): string => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new Error(`${arg} needs a value\n${USAGE}`);
      i += 1;
      return next;
    };
    switch (arg) {
      case '--port':
        options.port = integerIn(value(), 0, 65535, arg);
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.dataDir = value();
        break;
      case '--public-url':
        options.publicUrl = value();
        break;
      case '--demo':
        options.demo = true;
        break;
      case '--update-build':
        options.updateBuild = integerIn(value(), 0, 2_000_000_000, arg);
        break;
      case '--update-version':
        options.updateVersion = value();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${arg}\n${USAGE}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const server = createLirkServer({
    dataDir: resolve(options.dataDir),
    host: options.host,
    port: options.port,
    publicUrl: options.publicUrl,
    tokenSecret: process.env.LIRK_TOKEN_SECRET || undefined,
    logRequests: process.env.LIRK_LOG_REQUESTS === '1',
    update: {
      ...(options.updateBuild === undefined ? {} : { build: options.updateBuild }),
      ...(options.updateVersion === undefined ? {} : { version: options.updateVersion }),
    },
  });
  // Seeded before listening, so that nobody signs in to a half-filled demo.
  const accounts = options.demo ? await seedDemo(server.context) : [];
  const { url } = await server.listen();
  console.log(`Lirk server listening on ${url} (data: ${server.config.dataDir})`);
  if (accounts.length) {
    console.log('Demo accounts (username / password):');
    for (const account of accounts) {
      console.log(`  ${account.username} / ${account.password}  (${account.displayName})`);
    }
  }
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // After the first signal its handler is gone, so repeating the same signal ends the process at
  // once, even if close() is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Errors from parseArgs land here too, since it runs inside the async function: the message is
// printed without a stack and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

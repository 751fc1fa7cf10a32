import { schoolServer } from '../scripts/build/school-server.mjs';
import { buildServer } from './app';
import { parseTokenLifetime } from './auth';

interface Arguments {
  testControl: boolean;
  cors: boolean;
  staticDir?: string;
  school?: string;
}

const USAGE = 'use --test-control, --no-cors, --static <dir> and --school <url>';

function parseArguments(args: readonly string[]): Arguments {
  const parsed: Arguments = { testControl: false, cors: true };
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    const [flag, inline] = arg.split(/=(.*)/s, 2);
    const value = (): string => {
      const given = inline ?? args[++index];
      if (given === undefined) {
        throw new Error(`${flag} needs a value; ${USAGE}.`);
      }
      return given;
    };
    if (arg === '--test-control') {
      parsed.testControl = true;
    } else if (arg === '--no-cors') {
      parsed.cors = false;
    } else if (flag === '--static') {
      parsed.staticDir = value();
    } else if (flag === '--school') {
      parsed.school = value();
    } else {
      throw new Error(`Unknown argument ${arg}; ${USAGE}.`);
    }
  }
  return parsed;
}

const { testControl, cors, staticDir, school } = parseArguments(process.argv.slice(2));
let upstream: ReturnType<typeof schoolServer>;
try {
  upstream = schoolServer(school, '--school');
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const tokenTtlSeconds = parseTokenLifetime(process.env['TOKEN_TTL_SECONDS']);
const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';

const app = await buildServer({
  testControl,
  cors,
  staticDir,
  tokenTtlSeconds,
  forward: upstream && { upstream: upstream.url, host, log: (line) => console.log(line) },
});
const address = await app.listen({ port, host });
console.log(
  upstream
    ? `Serving ${staticDir ?? 'no app'} at ${address}, forwarding /token and /api/ to ${upstream.url}`
    : `School server at ${address}${testControl ? ' with test control' : ''}${cors ? '' : ' without CORS'}${staticDir ? `, serving ${staticDir}` : ''}`,
);

// Ctrl-C reaches this server twice under `npm start` (from the terminal, and passed on): it
// closes once, and exits when its port is free.
let closing: Promise<void> | undefined;
const stop = (): void => {
  closing ??= app.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, stop);
}
// npm passes a SIGTERM to the shell it runs `npm run server` in, and some shells (dash) end at
// once without passing it on: a parent that has gone is taken as that SIGTERM.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop(), 250).unref();

import { buildServer } from './app';
import { parseTokenLifetime } from './auth';

function parseArguments(args: readonly string[]): { testControl: boolean; staticDir?: string } {
  let testControl = false;
  let staticDir: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--test-control') {
      testControl = true;
    } else if (arg === '--static' && args[index + 1] !== undefined) {
      staticDir = args[++index];
    } else if (arg?.startsWith('--static=')) {
      staticDir = arg.slice('--static='.length);
    } else {
      throw new Error(`Unknown argument ${arg}; use --test-control and --static <dir>.`);
    }
  }
  return { testControl, staticDir };
}

const { testControl, staticDir } = parseArguments(process.argv.slice(2));
const tokenTtlSeconds = parseTokenLifetime(process.env['TOKEN_TTL_SECONDS']);
const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';

const app = await buildServer({ testControl, staticDir, tokenTtlSeconds });
const address = await app.listen({ port, host });
console.log(
  `School server at ${address}${testControl ? ' with test control' : ''}${staticDir ? `, serving ${staticDir}` : ''}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of a build, for servers
// that send a file's compressed copy as it is. Made once at the highest levels, they are smaller
// than what a server compressing on every request can afford, and cost it no time at all.
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The kinds of file that compress. */
export const COMPRESSIBLE = new Set([
  '.css',
  '.html',
  '.js',
  '.json',
  '.mjs',
  '.svg',
  '.txt',
  '.webmanifest',
  '.xml',
]);

/** Below this a file fits in the first packets of a reply anyway. */
export const MIN_BYTES = 1024;

/** Every file below `dir`, as paths relative to it. */
async function filesBelow(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

async function compressFile(dir, path) {
  const file = join(dir, path);
  const content = await readFile(file);
  if (content.length < MIN_BYTES) {
    await Promise.all(['.br', '.gz'].map((suffix) => rm(file + suffix, { force: true })));
    return [];
  }
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const written = [];
  for (const [copy, suffix] of [
    [br, '.br'],
    [gz, '.gz'],
  ]) {
    // A copy that saves nothing would only cost the client its decoding.
    if (copy.length < content.length) {
      await writeFile(file + suffix, copy);
      written.push(path + suffix);
    } else {
      // A copy left from an earlier content of the file would be served in its place.
      await rm(file + suffix, { force: true });
    }
  }
  return written;
}

/**
 * Compresses the build in `dir`: each text file of at least MIN_BYTES gets its `.br` and `.gz`
 * copy. Returns the copies written, relative to `dir`.
 */
export async function compressBuild(dir) {
  const files = (await filesBelow(dir)).filter((path) =>
    COMPRESSIBLE.has(extname(path).toLowerCase()),
  );
  const written = await Promise.all(files.map((path) => compressFile(dir, path)));
  return written.flat().sort();
}

import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isSchoolPath } from './endpoints';

/**
 * Files named with the build's content hash: a new build gives them new names. The entry files
 * carry eight capitals or digits; the chunks of the chunk optimizer eight characters of base64url.
 */
const HASHED = /^\/(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A year, the longest lifetime caches keep to. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Sent with every file of the app: no other site may show it in a frame (where a parent could be
 * tricked into typing the password), a file is only ever run as the type it is served as, and no
 * address of the app leaks to the sites it links to.
 */
export const SECURITY_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/**
 * Whether `url` is one of the app's own addresses (a screen, or one mistyped): a path with no file
 * extension, outside the school server's paths and the photos. A missing file stays a 404.
 */
export function isPageAddress(url: string): boolean {
  const path = url.split('?', 1)[0]!;
  return !isSchoolPath(path) && !path.startsWith('/photos/') && !/\.[^/]*$/.test(path);
}

/** How long a reply for `path` may be used without asking again. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves a built web app at /: each file's compressed copy made by the build when the browser
 * takes it, hashed files for a year and everything else (the page, catalogues, images, the
 * service worker's files) checked again on every use, so that a new build reaches the browser.
 */
export async function registerWebApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`The web app folder ${root} does not exist.`);
  }
  await app.register(async (scope) => {
    // The page opens every address of its own: the app then shows that screen, or the main menu.
    scope.addHook('onRequest', async (request, reply) => {
      if (isPageAddress(request.url)) {
        return reply.sendFile('index.html');
      }
    });
    scope.addHook('onSend', async (request, reply, payload) => {
      reply.headers(SECURITY_HEADERS);
      if (reply.statusCode === 200 || reply.statusCode === 304) {
        reply.header('cache-control', cacheControlFor(request.url.split('?', 1)[0]!));
        // A cache must not hand a brotli reply to a browser that asked for none.
        reply.header('vary', 'accept-encoding');
      }
      return payload;
    });
    await scope.register(fastifyStatic, {
      root,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
    });
  });
}

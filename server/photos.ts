import type { FastifyInstance, FastifyReply } from 'fastify';
import { STUDENTS } from './demo-data';
import { HttpError } from './errors';
import { SECURITY_HEADERS } from './web';

/** What a school server sends with a child's photo. */
export const PHOTO_CACHE_CONTROL = 'private, no-store';

/** A plain drawn portrait in the child's colour; no text, so no font is needed to show it. */
export function portraitSvg(colour: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">',
    `<rect width="240" height="240" fill="${colour}"/>`,
    '<circle cx="120" cy="96" r="46" fill="#fde7d4"/>',
    '<path d="M120 38c-30 0-50 20-50 48 12-14 32-22 50-22s38 8 50 22c0-28-20-48-50-48z" fill="#3b2a20"/>',
    '<circle cx="104" cy="98" r="5" fill="#3b2a20"/><circle cx="136" cy="98" r="5" fill="#3b2a20"/>',
    '<path d="M106 118q14 12 28 0" stroke="#3b2a20" stroke-width="4" fill="none" stroke-linecap="round"/>',
    '<path d="M40 240c6-52 40-82 80-82s74 30 80 82z" fill="#ffffff" opacity="0.9"/>',
    '</svg>',
  ].join('');
}

/**
 * Pupils' photos, served without a token like the school's own photo links, so an image tag can
 * load them; never kept by any cache, so a child's photo goes with the logout.
 */
export function registerPhotos(app: FastifyInstance): void {
  // served on the app's own origin, so held to the same rules as its files
  const onSend = async (_request: unknown, reply: FastifyReply, payload: unknown) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  };
  app.get('/photos/:file', { onSend }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const photo = STUDENTS.find((student) => student.photo?.file === file)?.photo;
    if (!photo) {
      throw new HttpError(404, 'not_found', 'There is no such photo.');
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', PHOTO_CACHE_CONTROL)
      .send(portraitSvg(photo.colour));
  });
}

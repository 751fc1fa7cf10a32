import type { FastifyError, FastifyInstance } from 'fastify';

/** An error that leaves the server as a JSON reply { error, message } with its own status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export interface ErrorReply {
  error: string;
  message?: string;
}

/** Fastify's own refusals, in the same short words as ours. */
const FASTIFY_ERRORS: Readonly<Record<string, readonly [number, string, string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large', 'The body is larger than 64 KiB.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type', 'This content type is refused.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_body', 'The body does not match its length.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json', 'The body is empty.'],
};

function describe(error: FastifyError | HttpError): [number, ErrorReply] {
  if (error instanceof HttpError) {
    return [error.statusCode, { error: error.errorCode, message: error.message }];
  }
  const known = FASTIFY_ERRORS[error.code];
  if (known) {
    return [known[0], { error: known[1], message: known[2] }];
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return [status, { error: 'bad_request', message: error.message }];
  }
  return [500, { error: 'internal_error', message: 'The server failed to answer.' }];
}

/** Every refusal is a JSON object, so a client never has to guess what an error body holds. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | HttpError>((error, _request, reply) => {
    const [status, body] = describe(error);
    if (error instanceof HttpError) {
      reply.headers(error.headers);
    }
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ error: 'not_found', message: `No endpoint ${request.method} ${request.url}.` }),
  );
}

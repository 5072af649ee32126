/*
 * Gives the feed routes one error form to answer with. Handlers throw what the small factories
 * build, and feedErrorHandler turns that, a schema failure or another thrown error into an HTTP
 * status and a JSON body. A factory fixes the status, exception name and code, so its caller
 * supplies only the detail.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal in the service's error form: `{ code, detail, exception, status_code }`. */
export class FeedApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly exception: string,
    readonly code: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const inputError = (detail: string) => new FeedApiError(400, 'InputException', 4, detail);
export const notAuthenticated = (detail: string) =>
  new FeedApiError(401, 'NotAuthenticatedException', 3, detail);
export const notAllowed = (detail: string) =>
  new FeedApiError(403, 'NotAllowedException', 17, detail);
export const doesNotExist = (detail: string) =>
  new FeedApiError(404, 'DoesNotExistException', 16, detail);
export const conflict = (detail: string) => new FeedApiError(409, 'ConflictException', 25, detail);

function body(err: FeedApiError) {
  return {
    code: err.code,
    detail: err.detail,
    exception: err.exception,
    status_code: err.statusCode,
  };
}

/**
 * Tells only the first validation failure. Its JSON pointer becomes a dotted path, so /a/b reads
 * a.b, and a verb missing at the top level reads "verb is required".
 */
function schemaDetail(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (missing) return `${where ? `${where}.` : ''}${missing} is required`;
  return `${where || err.validationContext || 'request'} ${first.message ?? 'is not valid'}`;
}

export function feedErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof FeedApiError) return reply.code(err.statusCode).send(body(err));
  if (err.validation) return reply.code(400).send(body(inputError(schemaDetail(err))));
  const status = err.statusCode ?? 500;
  // Below 500 an error keeps its own status and message under code 4; from 500 up the message goes
  // to the log only and the caller gets a fixed text.
  if (status < 500) {
    return reply
      .code(status)
      .send(body(new FeedApiError(status, 'InputException', 4, err.message)));
  }
  req.log.error(err, 'feed request failed');
  return reply
    .code(500)
    .send(body(new FeedApiError(500, 'StreamApiException', 1, 'Internal error, please retry')));
}

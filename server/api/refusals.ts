import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './identity';
import { POLICY } from './policy';

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string };
  message?: string;
}

/**
 * A person's reading of a schema refusal: the failing member's `description` where the schema
 * gives one, else what is missing or unknown.
 */
export function refusalMessage(err: FastifyError): string {
  const first = err.validation?.[0] as SchemaError | undefined;
  if (!first) return err.message;
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const inside = where ? ` in ${where}` : '';
  if (first.keyword === 'required') return `${first.params.missingProperty} is missing${inside}`;
  if (first.keyword === 'additionalProperties') {
    return `${first.params.additionalProperty} is not a member the request may carry${inside}`;
  }
  const description = first.parentSchema?.description;
  if (description) return description;
  return `${where || 'The request'} ${first.message ?? 'is not valid'}`;
}

/**
 * Answers refusals as `{ error, message }`: the wizard shows `message` after
 * "Check-in failed: ", the rest of the backend reads `error`.
 */
export function refusalHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  let status: number;
  let message: string;
  if (err instanceof ApiError) {
    status = err.statusCode;
    message = err.message;
  } else if (err.validation) {
    status = 400;
    message = refusalMessage(err);
  } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    status = 413;
    message = `The request is too large: each picture may be at most ${POLICY.pictureMaxBytes / (1024 * 1024)} MB`;
  } else if ((err.statusCode ?? 500) < 500) {
    status = err.statusCode!;
    message =
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'The body is not valid JSON' : err.message;
  } else {
    req.log.error(err, 'request failed');
    status = 500;
    message = 'Something went wrong on our side; please try again';
  }
  return reply.code(status).send({ error: message, message });
}

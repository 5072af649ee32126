import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { PLAN_ID } from '../../plans/files';
import { createPlanRepository, type PlanKind } from '../../plans/repository';
import { ApiError, apiErrorHandler, requireFeedToken } from '../identity';
import { strictValidatorCompiler } from '../validation';

export interface PlanRouteOptions {
  config: ServerConfig;
  db: Db;
  env?: NodeJS.ProcessEnv;
}

const RESOURCES: { prefix: string; kind: PlanKind; idField: string; title: string }[] = [
  { prefix: '/meal-plan', kind: 'meal', idField: 'meal_id', title: 'meal-plan' },
  { prefix: '/workout', kind: 'workout', idField: 'workout_id', title: 'workout-plan' },
];

const userParams = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string', minLength: 1, maxLength: 128 } },
};

/**
 * The plan lists (feed token, the caller's own user only) and the PDF downloads. Downloads
 * carry no credentials, as the PDF views fetch them with a plain GET: the 128-bit random plan
 * id is what grants access, so any mismatch answers a plain 404 and answers are never cached
 * by shared caches.
 */
export async function planRoutes(app: FastifyInstance, options: PlanRouteOptions): Promise<void> {
  const repo = createPlanRepository(options.db);
  const feedToken = requireFeedToken(options.config, options.env, options.db);
  app.setValidatorCompiler(strictValidatorCompiler);
  app.setErrorHandler(apiErrorHandler);

  for (const r of RESOURCES) {
    app.get<{ Params: { userId: string } }>(
      `${r.prefix}/:userId/list`,
      { schema: { params: userParams }, preHandler: feedToken },
      async (req: FastifyRequest<{ Params: { userId: string } }>, reply) => {
        if (req.params.userId !== req.feedUserId) {
          throw new ApiError(403, "This user id is not the feed token's user");
        }
        reply.header('Cache-Control', 'no-store');
        const plans = (await repo.list(req.params.userId, r.kind)).map((p) => ({
          [r.idField]: p.id,
          created_date_time: p.created_date_time,
          status: p.status,
          download_status: p.download_status,
        }));
        // No plans answers JSON null, which the app shows as "no plans yet"; an empty list
        // would make it offer a retry instead.
        return reply.type('application/json').send(plans.length ? plans : 'null');
      },
    );

    app.get<{ Params: { userId: string; planId: string } }>(
      `${r.prefix}/:userId/download/:planId`,
      async (req, reply: FastifyReply) => {
        const { userId, planId } = req.params;
        const plan = PLAN_ID.test(planId) ? await repo.byId(planId) : undefined;
        const file =
          plan?.file_name &&
          plan.kind === r.kind &&
          plan.user_id === userId &&
          plan.status === 'completed'
            ? path.join(options.config.dataDir, plan.file_name)
            : undefined;
        if (!file || !existsSync(file)) {
          return reply.code(404).header('Cache-Control', 'private').send({ error: 'No such plan' });
        }
        // A HEAD only asks about the file; the plan counts as downloaded once its body is sent.
        if (req.method === 'GET') await repo.markDownloaded(planId);
        const date = plan!.created_date_time.slice(0, 8);
        return reply
          .header('Content-Type', 'application/pdf')
          .header('Content-Disposition', `inline; filename="korvanta-${r.title}-${date}.pdf"`)
          .header('Cache-Control', 'private')
          .header('X-Content-Type-Options', 'nosniff')
          .send(createReadStream(file));
      },
    );
  }
}

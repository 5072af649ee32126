// A bare Fastify route that takes a check-in body and does nothing with it: the yardstick for
// the check-in route's own work. Prints its port once listening.
import Fastify from 'fastify';

import { CHECK_IN_BODY_LIMIT } from '../../server/api/policy';

async function main() {
  const app = Fastify({ logger: false });
  app.post('/bare', { bodyLimit: CHECK_IN_BODY_LIMIT }, async () => ({ total_points: 1 }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();

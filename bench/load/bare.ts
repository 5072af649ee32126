// A bare Fastify route on its own process: the yardstick for what the stack's routes add.
// Answers a record the size of a user record. Prints its port once listening.
import Fastify from 'fastify';

const record = {
  user_id: '00000000-0000-4000-8000-000000000000',
  first_name: 'Guest1234567',
  last_name: 'User',
  email: 'someone@example.com',
  age: '30',
  gender: 'male',
  training_experience: 'novice',
  created_date_time: '2025-01-01 00:00:00',
  refer_code: '12345678',
};

async function main() {
  const app = Fastify({ logger: false, routerOptions: { maxParamLength: 320 } });
  app.get<{ Params: { email: string } }>('/bare/:email', async (req) => ({
    ...record,
    email: req.params.email,
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();

import { startServer } from './serve';

startServer().catch((err) => {
  console.error(err);
  process.exit(1);
});

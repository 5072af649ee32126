// A test run's start: the stack as `npm start` runs it, with the fault layer when asked for.
import { startServer } from '../serve';
import { testStackOptions } from './faults';

startServer(testStackOptions).catch((err) => {
  console.error(err);
  process.exit(1);
});

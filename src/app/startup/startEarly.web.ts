import { startPushSetupEarly } from './earlyPushSetup';

// The entry imports this before anything else: the browser asks for the push permission while
// the rest of the app is still being read, and the splash's three seconds count from the answer.
startPushSetupEarly();

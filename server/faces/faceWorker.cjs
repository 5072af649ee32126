// Worker threads start without the TypeScript loader the stack runs under: register it here.
// The compiled server (scripts/build-server.mjs) has its own faceWorker.cjs, plain JavaScript.
require('tsx/cjs/api').register();
module.exports = require('./task.ts');

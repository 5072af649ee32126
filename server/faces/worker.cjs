// Worker threads start without the TypeScript loader the stack runs under: register it here.
require('tsx/cjs/api').register();
module.exports = require('./task.ts').blurTask;

// Preloaded (`node --require`) into a compiled server under test, and by inheritance into its
// worker threads: any attempt to load TypeScript or its loader fails loudly.
const Module = require('node:module');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (/^tsx(\/|$)/.test(request) || /\.tsx?$/.test(request)) {
    throw new Error(`The compiled server loaded ${request}`);
  }
  return resolve.call(this, request, ...rest);
};

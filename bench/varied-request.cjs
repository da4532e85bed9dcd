// autocannon's per-request hook for the varied load (a plain CommonJS file: its worker thread
// requires it). Every request of every connection takes the next body of the list in
// VARIED_BODIES_FILE, so the connections together walk through all of them in turn.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the worker requires this file, so it requires too
const { readFileSync } = require('node:fs');

const bodies = JSON.parse(readFileSync(process.env.VARIED_BODIES_FILE, 'utf8'));
let next = 0;

module.exports = function setupRequest(request) {
  request.body = bodies[next];
  next = (next + 1) % bodies.length;
  return request;
};

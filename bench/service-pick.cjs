// autocannon's setupRequest for the uncached run of bench/service.ts (loaded in each client
// thread): every request takes the next body of the pool, from a random start per thread.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon requires this file in its threads
const { readFileSync } = require('node:fs');

const pool = JSON.parse(readFileSync(process.env.SERVICE_BENCH_POOL, 'utf8'));
let next = Math.floor(Math.random() * pool.length);

module.exports = function pick(request) {
  request.body = pool[next++ % pool.length];
  return request;
};

/** Runs every benchmark in turn (build first: npm run build). */
import { spawnSync } from 'node:child_process';

const BENCHES = [
  'bundle',
  'startup',
  'catalogue',
  'seckill',
  'order-detail',
  'orders-list',
  'covered-home',
  'compress',
  'service',
];

for (const name of BENCHES) {
  console.info(`\n== bench/${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.ts`], { stdio: 'inherit' });
  if (run.status !== 0) console.error(`bench/${name} failed`);
}

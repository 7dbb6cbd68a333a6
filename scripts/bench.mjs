// Runs every benchmark in bench/ (each a *.bench.ts run with tsx) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const files = readdirSync('bench').filter((name) => name.endsWith('.bench.ts')).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(join('node_modules', '.bin', 'tsx'), ['--expose-gc', join('bench', file)], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No benchmarks in bench/.');
process.exit(failed > 0 ? 1 : 0);

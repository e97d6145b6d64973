// `npm run bench` runs every benchmark; `npm run bench -- <name>` only those reporting <name>.
import './asset_stubs.ts';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Benchmark } from './lib.ts';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

let ran = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { benchmarks: Benchmark[] };
  for (const bench of mod.benchmarks) {
    if (wanted.length && !bench.names.some((n) => wanted.includes(n))) continue;
    console.log(`# ${file}: ${bench.names.join(', ')}`);
    await bench.run();
    ran++;
  }
}
if (ran === 0) {
  console.error(`No benchmark matches ${wanted.join(' ')}`);
  process.exit(1);
}

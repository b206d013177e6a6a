// The gzipped size of the JavaScript a cold start loads before the first page: the entry script of
// the production build and the modules it preloads. Builds into reports/bench-dist first.
// Usage: node bench/initial-js-size.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = resolve('reports/bench-dist');
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
].map((match) => match[1]);

let raw = 0;
let gzipped = 0;
for (const src of new Set(scripts)) {
  const bytes = readFileSync(join(outDir, src.replace(/^\//, '')));
  raw += bytes.length;
  gzipped += gzipSync(bytes).length;
}
const kB = (bytes) => (bytes / 1000).toFixed(1);
console.log(
  `initial JS: ${scripts.length} file(s), ${kB(raw)} kB, ${kB(gzipped)} kB gzipped (goal: under 250 kB)`,
);

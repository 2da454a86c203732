// Initial bundle of the production build: what the first screen downloads before it can run
// (entry scripts, their static imports and the global style sheet), raw and gzipped.
// Goal: at most about 0.9 MB raw and 180 kB transferred.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { buildIfStale } from '../tools/build-if-stale.mjs';

const root = join(import.meta.dirname, '..');
const out = join(root, 'dist/tisserel/browser');

(buildIfStale as () => void)();

const html = readFileSync(join(out, 'index.html'), 'utf8');
const initial = new Set<string>();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) initial.add(m[1]);

// Static imports of the entry chunks are initial too; dynamic import() chunks are not.
const queue = [...initial].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop()!;
  const code = readFileSync(join(out, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    if (!initial.has(m[1])) {
      initial.add(m[1]);
      queue.push(m[1]);
    }
  }
}

let raw = 0;
let gz = 0;
let br = 0;
for (const file of initial) {
  const bytes = readFileSync(join(out, file));
  raw += statSync(join(out, file)).size;
  gz += gzipSync(bytes, { level: 9 }).length;
  br += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
console.log(`bundle: initial ${initial.size} files, ${kb(raw)} raw, ${kb(gz)} gzip, ${kb(br)} brotli (goal ≤ ~900 kB raw, ≤ 180 kB transferred)`);

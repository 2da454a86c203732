// Initial bundle of the production build: what the first screen downloads before it can run
// (entry scripts, their static imports and the global style sheet), raw and gzipped.
// Goal: at most about 0.9 MB raw and 180 kB transferred.
// Then what a page with the shared widgets adds, and where the map library loads.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
// @ts-expect-error: plain JavaScript helper shared with npm start
import { buildIfStale } from '../tools/build-if-stale.mjs';
import { initialFiles, loadersOf, readChunks, withStaticImports } from './chunks.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, 'dist/tisserel/browser');

(buildIfStale as () => void)();

const chunks = readChunks(out);
const initial = initialFiles(out, chunks);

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

// What a page importing the shared widgets' module loads on top of the initial files: the
// charter dialog's chunk (it shows the header bar) and its static imports. The maps, the
// cropper and the slides belong to their own dialogs, never to this chunk.
const charter = [...chunks.values()].find((c) => c.code.includes('Charte Parrain'));
if (charter) {
  const lazy = withStaticImports(chunks, [charter.file]);
  for (const f of initial) lazy.delete(f);
  let lazyRaw = 0;
  const heavy = new Set<string>();
  for (const file of lazy) {
    const code = chunks.get(file)!.code;
    lazyRaw += code.length;
    for (const [name, mark] of [
      ['maplibre-gl', /maplibre/i],
      ['ngx-image-cropper', /image-cropper/],
      ['swiper', /swiper-slide|SwiperContainer/],
    ] as const) {
      if (mark.test(code)) heavy.add(name);
    }
  }
  console.log(
    `bundle: a page with the shared widgets loads ${lazy.size} more files, ${kb(lazyRaw)} raw; heavy libraries in it: ${[...heavy].join(', ') || 'none'}`,
  );
}

// The map library: its chunks may load only through the address picker, the location map and the map of projects.
const MAP_DIALOGS = ['app-carte-localisation', 'app-carte-recherche', 'app-carte'];
const holders = [...chunks.values()].filter((c) => c.code.includes('maplibregl-canvas-container')).map((c) => c.file);
const { components, inInitial } = loadersOf(holders, chunks, initial);
const strangers = components.filter((s) => !MAP_DIALOGS.includes(s));
const size = holders.reduce((n, f) => n + statSync(join(out, f)).size, 0);
if (holders.length === 0) {
  console.log('maplibre-gl: in no chunk');
} else if (inInitial || strangers.length > 0) {
  console.log(`maplibre-gl: FAIL, loaded ${inInitial ? 'by the first screen' : ''} ${strangers.join(', ')}`.trim());
  process.exitCode = 1;
} else {
  console.log(`maplibre-gl: ${holders.length} chunk(s), ${kb(size)} raw, loaded only by ${components.join(' and ')}`);
}

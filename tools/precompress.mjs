// Writes compressed copies of the built text files beside them (file.js.br, file.js.gz), which
// the server sends as they are: no first visitor waits for a compression.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// As the server's list of compressible files.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/i;

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(join(dir, e.name)) : COMPRESSIBLE.test(e.name) ? [join(dir, e.name)] : [],
  );
}

export async function precompress(dir) {
  const files = filesOf(dir);
  // Side by side, on the thread pool.
  await Promise.all(
    files.map(async (file) => {
      const raw = readFileSync(file);
      const [br, gz] = await Promise.all([brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip(raw, { level: 9 })]);
      writeFileSync(file + '.br', br);
      writeFileSync(file + '.gz', gz);
    }),
  );
  return files.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error('Usage : node tools/precompress.mjs <dossier construit>');
    process.exit(2);
  }
  await precompress(dir);
}

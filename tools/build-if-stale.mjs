// Builds the application when a source is newer than the built index.html.
// `production` is what `npm start` serves; `e2e` is the same build plus the test host page,
// written to its own folder so that it never reaches `npm start` or `npm run build`.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const inputs = ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package-lock.json', 'tools/first-screen.mjs'];

/** Build variants: the configurations handed to `ng build` and the folder each writes. */
export const variants = {
  production: { configurations: 'production', out: 'dist/tisserel' },
  e2e: { configurations: 'production,e2e', out: 'dist/tisserel-e2e' },
};

/** The folder the server serves for a variant. */
export function webRoot(variant = 'production') {
  return join(root, variants[variant].out, 'browser');
}

function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

export function isStale(variant = 'production') {
  let builtAt;
  try {
    builtAt = statSync(join(webRoot(variant), 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return inputs.some((p) => newest(join(root, p)) > builtAt);
}

export function buildIfStale(variant = 'production') {
  const v = variants[variant];
  if (!v) {
    console.error(`Variante de construction inconnue : ${variant}`);
    process.exit(2);
  }
  if (!isStale(variant)) return;
  console.log(`Construction de l’application (${variant})…`);
  const r = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', v.configurations], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('La construction de l’application a échoué.');
    process.exit(r.status ?? 1);
  }
  const f = spawnSync(process.execPath, [join(root, 'tools/first-screen.mjs'), webRoot(variant)], { cwd: root, stdio: 'inherit' });
  if (f.status !== 0) {
    console.error('L’annonce des fichiers du premier écran a échoué.');
    process.exit(f.status ?? 1);
  }
  const c = spawnSync(process.execPath, [join(root, 'tools/precompress.mjs'), webRoot(variant)], { cwd: root, stdio: 'inherit' });
  if (c.status !== 0) {
    console.error('La compression des fichiers construits a échoué.');
    process.exit(c.status ?? 1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) buildIfStale(process.argv[2] ?? 'production');

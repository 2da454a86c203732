// After the build: the first screen's scripts are all announced in index.html (the build names
// ten at most, and the browser would find the others one import after another), and the service
// worker installs those and nothing more; the other chunks are cached when the application uses them.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STATIC = /(?:^|[;}\s])import\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+\.js)["']/g;
const ENTRY = /<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g;

// The screen framework's components that every first screen draws (the shell: application,
// split pane and side menu with its items and buttons), which its loader would ask for only once
// the application runs. Named by their first component; the framework bundles a few per file.
const SHELL_COMPONENTS = ['ion-app', 'ion-split-pane', 'ion-menu', 'ion-item', 'ion-button', 'ion-backdrop', 'ion-ripple-effect'];
const COMPONENT_FILE = /"\.\/(ion-[a-z-]+?)(?:_\d+)?\.entry\.js":\(\)=>import\("\.\/([^"]+\.js)"\)/g;

function shellComponentFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(dir, name), 'utf8');
    if (!code.includes('.entry.js":()=>import(')) continue;
    for (const m of code.matchAll(COMPONENT_FILE)) if (SHELL_COMPONENTS.includes(m[1])) files.push(m[2]);
  }
  const missing = SHELL_COMPONENTS.length - files.length;
  if (missing > 0) console.warn(`first-screen: ${missing} composant(s) de l’écran d’accueil introuvable(s) dans le chargeur`);
  return files;
}

/** The entry files of index.html, the shell's components, and every script they import statically. */
export function firstScreenFiles(dir, html) {
  const files = new Set([...[...html.matchAll(ENTRY)].map((m) => m[1]), ...shellComponentFiles(dir)]);
  const queue = [...files].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const code = readFileSync(join(dir, queue.pop()), 'utf8');
    for (const m of code.matchAll(STATIC)) {
      if (!files.has(m[1])) {
        files.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  return files;
}

export function announceFirstScreen(dir) {
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const files = firstScreenFiles(dir, html);
  const named = new Set([...html.matchAll(ENTRY)].map((m) => m[1]));
  const missing = [...files].filter((f) => f.endsWith('.js') && !named.has(f)).sort();
  if (missing.length > 0) {
    const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
    html = html.replace('</head>', `${links}</head>`);
    writeFileSync(indexPath, html);
  }

  const swPath = join(dir, 'ngsw.json');
  if (!statSync(swPath, { throwIfNoEntry: false })) return { announced: missing.length, installed: 0 };
  const sw = JSON.parse(readFileSync(swPath, 'utf8'));
  const install = sw.assetGroups.find((g) => g.installMode === 'prefetch');
  const urls = new Set([...files].map((f) => '/' + f));
  for (const group of sw.assetGroups) if (group !== install) group.urls = group.urls.filter((u) => !urls.has(u));
  install.urls = [...new Set([...install.urls, ...urls])].sort();
  // The worker checks every file against its hash: index.html has just changed.
  sw.hashTable['/index.html'] = createHash('sha1').update(readFileSync(indexPath)).digest('hex');
  writeFileSync(swPath, JSON.stringify(sw, null, 2));
  return { announced: missing.length, installed: install.urls.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory() || !readdirSync(dir).includes('index.html')) {
    console.error('Usage : node tools/first-screen.mjs <dossier construit>');
    process.exit(2);
  }
  announceFirstScreen(dir);
}

// Import rules checked by `npm run lint:deps` (part of `npm test`).
//
// The server's folders form one-way layers (ARCHITECTURE.md):
//   transports (main.ts, http.ts, ws.ts, demo/, testing/)
//     -> documents, auth, storage, outside
//       -> rules, live, cascades
//         -> model, store, mail
// with settings.ts and log.ts below everything, and src/wire/ (the wire contract shared with
// the client layer) importing nothing of either end. Each folder lists what it may import; tests
// may import anything.
//
// Every folder of server/ is listed below: a new one fails until it is given its place.
//
// In the application, everything outside src/app/backend/ uses the backend client through its
// src/app/backend/index.ts only; shared widgets (components/) never import a page or a dialog, and
// services never import a page, a dialog, a widget or the dialogs' registry (dialog-pages.ts: the
// services name the dialogs they open, the shell provides their loader).

const TESTS = '(\\.test\\.ts|\\.spec\\.ts|\\.testing\\.ts|/test-contexts\\.ts)$';
const LEAVES = 'server/settings\\.ts$|server/log\\.ts$|src/wire/';

/** Folder -> the folders (besides itself, the leaves and the wire contract) it may import. */
const LAYERS = {
  model: [],
  store: ['model'],
  mail: [],
  rules: ['model', 'src/app/models'],
  live: ['model', 'store', 'rules'],
  cascades: ['model', 'store'],
  documents: ['model', 'store', 'rules', 'live'],
  auth: ['model', 'store', 'mail'],
  storage: ['model', 'store', 'rules'],
  outside: ['model', 'store', 'rules', 'mail'],
  demo: ['model', 'store', 'src/app/data'],
};

/** Folders of server/ that may import anything: test support and the hostile-client suites. */
const FREE = ['testing', 'security'];

const folder = (f) => (f.startsWith('src/') ? f : `server/${f}`);

const layerRules = Object.entries(LAYERS).map(([name, allowed]) => ({
  name: `server-${name}-layer`,
  comment: `server/${name}/ may import only ${[...allowed, 'settings.ts', 'log.ts', 'src/wire'].join(', ')}`,
  severity: 'error',
  from: { path: `^server/${name}/`, pathNot: TESTS },
  to: {
    path: '^(server|src)/',
    pathNot: `^(${[name, ...allowed].map((f) => `${folder(f)}/`).join('|')}|${LEAVES})`,
  },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'server-folder-listed',
      comment: 'every folder of server/ has its place in LAYERS or FREE (.dependency-cruiser.cjs)',
      severity: 'error',
      from: { path: '^server/[^/]+/', pathNot: `^server/(${[...Object.keys(LAYERS), ...FREE].join('|')})/` },
      to: {},
    },
    {
      name: 'server-leaves',
      comment: 'settings.ts and log.ts import nothing of the server',
      severity: 'error',
      from: { path: '^server/(settings|log)\\.ts$' },
      to: { path: '^(server|src)/' },
    },
    {
      name: 'wire-stands-alone',
      comment: 'src/wire/ is framework-free and imports nothing of the server or the application',
      severity: 'error',
      from: { path: '^src/wire/', pathNot: TESTS },
      to: { path: '^(server|src)/', pathNot: '^src/wire/' },
    },
    {
      name: 'backend-through-its-index',
      comment: 'outside src/app/backend/, the backend client is imported through src/app/backend/index.ts only',
      severity: 'error',
      from: { path: '^src/app/', pathNot: '^src/app/backend/' },
      to: { path: '^src/app/backend/', pathNot: '^src/app/backend/index\\.ts$' },
    },
    {
      name: 'components-below-pages',
      comment: 'shared widgets never import a page or a dialog',
      severity: 'error',
      from: { path: '^src/app/components/', pathNot: TESTS },
      to: { path: '^src/app/(pages|modals)/' },
    },
    {
      name: 'services-below-screens',
      comment: "services never import a page, a dialog, a widget or the dialogs' registry",
      severity: 'error',
      from: { path: '^src/app/services/', pathNot: TESTS },
      to: { path: '^src/app/((pages|modals|components)/|dialog-pages\\.ts$)' },
    },
    {
      name: 'server-no-circular',
      comment: 'no server or wire module imports itself through others (the application lazy-loads modules that import its shared ones)',
      severity: 'error',
      from: { path: '^(server|src/wire)/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|out-tsc)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};

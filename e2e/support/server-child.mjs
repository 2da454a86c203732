// Runs the local backend for the journeys and ends it when the test runner goes away
// (its end of our stdin closes), so no server outlives a run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: process.env,
});
const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
server.on('exit', (code) => process.exit(code ?? 0));

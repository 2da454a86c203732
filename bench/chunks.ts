// The production build's scripts as a graph: which file imports which, statically or on demand.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Chunk {
  file: string;
  code: string;
  /** Files this one imports statically: they load with it. */
  imports: string[];
  /** Files this one loads on demand, with import(). */
  loads: string[];
}

const STATIC = /(?:^|[;}\s])import\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+\.js)["']/g;
const DYNAMIC = /\bimport\(\s*["']\.\/([^"']+\.js)["']\s*\)/g;

export function readChunks(out: string): Map<string, Chunk> {
  const chunks = new Map<string, Chunk>();
  for (const file of readdirSync(out)) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(out, file), 'utf8');
    const imports = [...code.matchAll(STATIC)].map((m) => m[1]);
    const loads = [...code.matchAll(DYNAMIC)].map((m) => m[1]);
    chunks.set(file, { file, code, imports, loads });
  }
  return chunks;
}

/** `files` and every chunk they import statically, transitively: what loads with them. */
export function withStaticImports(chunks: Map<string, Chunk>, files: Iterable<string>): Set<string> {
  const all = new Set<string>(files);
  const queue = [...all].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    for (const next of chunks.get(queue.pop()!)?.imports ?? []) {
      if (!all.has(next)) {
        all.add(next);
        queue.push(next);
      }
    }
  }
  return all;
}

/** What the first screen downloads: the entry files of index.html and their static imports. */
export function initialFiles(out: string, chunks: Map<string, Chunk>): Set<string> {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return withStaticImports(chunks, entries);
}

/** Component selectors compiled into a chunk. */
export function selectorsOf(chunk: Chunk): string[] {
  return [...chunk.code.matchAll(/selectors:\[\["([^"\]]+)"/g)].map((m) => m[1]);
}

/**
 * Who makes a library's code load: walking back from the chunks that hold it, through plain
 * code chunks, to the first chunks that hold components. Returns those components' selectors,
 * and whether the walk reached the first screen's files.
 */
export function loadersOf(holders: string[], chunks: Map<string, Chunk>, initial: Set<string>) {
  const importers = new Map<string, string[]>();
  for (const c of chunks.values()) {
    for (const to of [...c.imports, ...c.loads]) importers.set(to, [...(importers.get(to) ?? []), c.file]);
  }
  const components = new Set<string>();
  let inInitial = false;
  const seen = new Set<string>(holders);
  const queue = [...holders];
  while (queue.length) {
    const file = queue.pop()!;
    if (initial.has(file)) inInitial = true;
    const selectors = selectorsOf(chunks.get(file)!);
    if (selectors.length > 0) {
      for (const s of selectors) components.add(s);
      continue;
    }
    for (const from of importers.get(file) ?? []) {
      if (!seen.has(from)) {
        seen.add(from);
        queue.push(from);
      }
    }
  }
  return { components: [...components].sort(), inInitial };
}

// Files through the client layer, against real servers on temporary data folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main.ts';
import { startTestServer } from '../testing/harness.ts';
import type { RulesEngine } from '../rules/engine.ts';
import { BackendError, initializeApp, type KeyValueStorage } from '../../src/app/backend/app.ts';
import { createUserWithEmailAndPassword, getAuth } from '../../src/app/backend/auth.ts';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes, uploadString, type StorageService } from '../../src/app/backend/storage.ts';

/**
 * The samples need recognisable signatures, because contentTypeOf decides from the bytes before it
 * considers the declared type.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffd9',
  'hex',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n');

// Signed-in accounts may write anywhere, visitors read: the module's own checks alone decide.
const permissive = (): RulesEngine => ({
  // There is no fileWriteCap here, so uploads fall back to MAX_FILE_BYTES and a visitor is refused
  // by fileWrite, after the body has been read.
  readView: (_c, _p, d) => d,
  allowQuery: () => true,
  checkWrites: () => null,
  mayCreateAt: () => true,
  fileRead: () => true,
  fileWrite: (c) => (c.kind === 'visitor' ? 'permission-denied' : null),
  fileDelete: (c) => c.kind !== 'visitor',
});

/**
 * Each client gets its own instance, so the sessions of several accounts in one test run do not
 * overwrite each other. A missing key reads as null, as in the browser's storage.
 */
class Memory implements KeyValueStorage {
  private m = new Map<string, string>();
  getItem = (k: string) => this.m.get(k) ?? null;
  setItem = (k: string, v: string) => void this.m.set(k, v);
  removeItem = (k: string) => void this.m.delete(k);
}

const dirs: string[] = [];
const servers: RunningServer[] = [];
/**
 * Shared by the app names, the e-mail addresses and many file names, so that none of them collide
 * within the run.
 */
let n = 0;

async function serve(rules?: () => RulesEngine): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tisserel-files-'));
  // Recorded before the server starts, so the folder is removed even if the start fails.
  dirs.push(dataDir);
  // Without `rules` the key is left out altogether, and the harness starts the server with its own
  // default.
  const s = (await startTestServer({ dataDir }, rules ? { rules } : {})).server;
  servers.push(s);
  return s;
}

/** A client of `server`, signed in as a new account unless `visitor`. */
async function member(server: RunningServer, visitor = false): Promise<{ storage: StorageService; uid: string }> {
  const app = initializeApp({}, { name: `files-${++n}`, origin: server.url, persistence: new Memory() });
  let uid = '';
  if (!visitor) uid = (await createUserWithEmailAndPassword(getAuth(app), `fichiers${n}@exemple.fr`, 'secret1')).user.uid;
  return { storage: getStorage(app), uid };
}

/**
 * Turns an outcome into a string the tables below can compare: 'ok' or the error's code. An error
 * of any other class fails the test here instead of passing for a refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return (e as BackendError).code;
  }
}

/**
 * One server and one account serve the first two groups of tests. Files stay on it from test to
 * test, so each test works on paths of its own.
 */
let open: RunningServer;
let alice: { storage: StorageService; uid: string };

beforeAll(async () => {
  open = await serve(permissive);
  alice = await member(open);
});

afterAll(async () => {
  // Servers close before their folders go, since each keeps its database open inside its folder.
  for (const s of servers) await s.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('upload and download', () => {
  it('serves the bytes at a token address that needs no credentials', async () => {
    // The name ends in .jpg while the bytes are PNG. The upload must come back as image/png, which
    // shows that the extension plays no part. The leading slash is dropped by the client.
    const r = ref(alice.storage, `/users/${alice.uid}/avatar/photo.jpg`);
    expect(r.fullPath).toBe(`users/${alice.uid}/avatar/photo.jpg`);
    expect(r.name).toBe('photo.jpg');
    const up = await uploadBytes(r, new Uint8Array(PNG), { contentType: 'image/png' });
    expect(up.metadata).toMatchObject({ fullPath: r.fullPath, name: 'photo.jpg', contentType: 'image/png', size: PNG.length });

    const url = await getDownloadURL(r);
    // A plain fetch with no Authorization header, so the token in the address is all that grants
    // access.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBe('inline');

    const token = new URL(url).searchParams.get('token')!;
    // Sixteen bytes are 128 bits, the least the test accepts for a token that stands in for
    // credentials.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    // Only the first character changes, to a different one in every case. The length stays the
    // same, so the request gets past the length check and is refused by the comparison itself.
    const wrong = new URL(url);
    wrong.searchParams.set(
      'token',
      token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
    );
    const bare = new URL(url);
    bare.searchParams.delete('token');
    // Both answers are 404, the same as for a file that does not exist.
    for (const u of [wrong, bare]) expect((await fetch(u)).status).toBe(404);
  });

  it('takes the type from the bytes, and serves anything but pictures as an attachment', async () => {
    // Each row holds a label, the bytes, the declared type, then the stored type or an error code,
    // then the disposition. A declared type that needs a signature is refused without one, while
    // unknown bytes declared as Word are kept as plain binary.
    const cases: [string, Buffer, string | undefined, string, string?][] = [
      ['PNG declared PNG', PNG, 'image/png', 'image/png', 'inline'],
      ['PNG declared as nothing', PNG, undefined, 'image/png', 'inline'],
      ['JPEG declared image/jpg', JPEG, 'image/jpg', 'image/jpeg', 'inline'],
      ['PDF', PDF, 'application/pdf', 'application/pdf', 'attachment'],
      ['PNG declared JPEG', PNG, 'image/jpeg', 'storage/invalid-argument'],
      ['text declared JPEG', Buffer.from('bonjour'), 'image/jpeg', 'storage/invalid-argument'],
      ['text declared PDF', Buffer.from('%PDX bonjour'), 'application/pdf', 'storage/invalid-argument'],
      ['binary declared text', Buffer.from([0, 1, 2, 0xff, 0xfe]), 'text/plain', 'storage/invalid-argument'],
      ['text', Buffer.from('Compte rendu, réunion du 3 mars'), 'text/plain', 'text/plain', 'attachment'],
      ['HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'text/html', 'text/html', 'attachment'],
      ['unknown bytes declared Word', Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]), 'application/msword', 'application/octet-stream', 'attachment'],
    ];
    for (const [what, bytes, declared, expected, disposition] of cases) {
      // Every case uses the same .bin ending, so differences in the result come from the bytes and
      // the declared type.
      const r = ref(alice.storage, `projects/p1/files/${++n}.essai.bin`);
      const result = uploadBytes(r, new Uint8Array(bytes), declared ? { contentType: declared } : {});
      if (expected.startsWith('storage/')) {
        expect(await codeOf(result), what).toBe(expected);
        // A refused upload must leave nothing behind: asking for its address finds no file.
        expect(await codeOf(getDownloadURL(r)), what).toBe('storage/object-not-found');
        continue;
      }
      expect((await result).metadata.contentType, what).toBe(expected);
      const res = await fetch(await getDownloadURL(r));
      expect(res.headers.get('content-type'), what).toBe(expected);
      expect(res.headers.get('x-content-type-options'), what).toBe('nosniff');
      // Cuts the header at the first semicolon, because attachments also carry file names there.
      expect(res.headers.get('content-disposition')!.split(';')[0], what).toBe(disposition);
      expect(res.headers.get('content-security-policy'), what).toBe('sandbox');
    }
  });

  it('uploads base64 and data-URL strings', async () => {
    // Two refusals are told apart. Text that does not follow the named format gives
    // invalid-format; well-formed text whose bytes contradict the type gives invalid-argument.
    // Rows without a content type rely on the one written in the data URL.
    const cases: [string, string, 'base64' | 'data_url', string | undefined, string][] = [
      ['base64 PNG', PNG.toString('base64'), 'base64', 'image/png', 'image/png'],
      ['data URL JPEG', `data:image/jpeg;base64,${JPEG.toString('base64')}`, 'data_url', undefined, 'image/jpeg'],
      ['data URL claiming PNG for JPEG bytes', `data:image/png;base64,${JPEG.toString('base64')}`, 'data_url', undefined, 'storage/invalid-argument'],
      ['not base64', '@@@ pas du base64', 'base64', 'image/png', 'storage/invalid-format'],
      ['not a data URL', 'image/png;base64,AAAA', 'data_url', undefined, 'storage/invalid-format'],
    ];
    for (const [what, value, format, contentType, expected] of cases) {
      const r = ref(alice.storage, `projects/p1/photos/${++n}.jpeg`);
      const result = uploadString(r, value, format, contentType ? { contentType } : {});
      if (expected.startsWith('storage/')) expect(await codeOf(result), what).toBe(expected);
      else expect((await result).metadata, what).toMatchObject({ contentType: expected, fullPath: r.fullPath });
    }
  });

  it('replaces a file under a new address, keeping bytes under generated names only', async () => {
    const r = ref(alice.storage, 'projects/p2/files/x1.Rapport final (v2).pdf');
    await uploadBytes(r, new Uint8Array(PDF), { contentType: 'application/pdf' });
    const first = await getDownloadURL(r);
    // The same path now holds other bytes of another type. The first address must stop working
    // although the path still exists, so a replacement has to come with a new token.
    await uploadBytes(r, new Uint8Array(PNG), { contentType: 'image/png' });
    const second = await getDownloadURL(r);
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    const res = await fetch(second);
    expect(res.headers.get('content-type')).toBe('image/png');

    // File names on disk are 32 hex digits and show nothing of the path, here one with spaces and
    // parentheses.
    const onDisk = fs.readdirSync(path.join(open.settings.dataDir, 'files'));
    expect(onDisk.every((f) => /^[0-9a-f]{32}$/.test(f))).toBe(true);
    // As many files on disk as the store lists, so the bytes of the replaced PDF are gone. The
    // count covers what earlier tests left on this server too.
    expect(onDisk).toHaveLength(open.files.listUnder('').length);
  });

  it('names an attachment by its last segment, safely', async () => {
    // In the ASCII fallback the space, both quotes and both accented letters each become an
    // underscore, while the "t" between the accents stays: `Devis "été"` gives `Devis___t__`. The
    // second form keeps the exact name, percent-encoded.
    const r = ref(alice.storage, 'projects/p3/files/a1.Devis "été".txt');
    await uploadBytes(r, new TextEncoder().encode('devis'), { contentType: 'text/plain' });
    const res = await fetch(await getDownloadURL(r));
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="a1.Devis___t__.txt"; filename*=UTF-8''${encodeURIComponent('a1.Devis "été".txt')}`,
    );
  });
});

describe('refusals', () => {
  it('refuses malformed paths', async () => {
    // The long path is 1025 bytes, one more than the longest accepted below.
    const paths = ['a/../b', './a', 'a\\b', 'a/\u0000b', 'x'.repeat(1025), ''];
    for (const p of paths)
      expect(await codeOf(uploadBytes(ref(alice.storage, p), new Uint8Array(PNG), { contentType: 'image/png' })), p).toBe('storage/invalid-argument');
    // The client drops empty segments; the server refuses them from anyone else.
    expect(ref(alice.storage, 'projects/p1/photos//1.jpeg').fullPath).toBe('projects/p1/photos/1.jpeg');
    // Sent without credentials to rules that refuse visitors. The 400 instead of a 403 shows that
    // the path is checked before the rules are asked.
    const raw = await fetch(`${open.url}/api/files/upload?path=${encodeURIComponent('a//b')}`, { method: 'POST', body: new Uint8Array(PNG) });
    expect(raw.status).toBe(400);
    expect(((await raw.json()) as { error: { code: string } }).error.code).toBe('storage/invalid-argument');
    // 512 two-byte letters make 1024 bytes in UTF-8, which is still accepted.
    expect(await codeOf(uploadBytes(ref(alice.storage, 'é'.repeat(512)), new Uint8Array(PNG)))).toBe('ok');
  });

  it('refuses a visitor’s upload and a file over the size cap', async () => {
    const visitor = await member(open, true);
    // The bytes and the type agree on purpose: the route checks the type before fileWrite, so a
    // mismatch would hide the permission error.
    expect(await codeOf(uploadBytes(ref(visitor.storage, 'projects/p1/photos/v.jpeg'), new Uint8Array(JPEG), { contentType: 'image/jpeg' }))).toBe(
      'storage/unauthorized',
    );
    // One byte over the cap. Copying the PNG to the front gives it a valid signature, so size is
    // the only ground for refusal.
    const big = Buffer.alloc(20 * 1024 * 1024 + 1);
    PNG.copy(big);
    expect(await codeOf(uploadBytes(ref(alice.storage, 'projects/p1/photos/big.png'), new Uint8Array(big), { contentType: 'image/png' }))).toBe(
      'storage/invalid-argument',
    );
  });

  it('deletes by path, and reports a missing file', async () => {
    const r = ref(alice.storage, 'projects/p4/photos/1.jpeg');
    await uploadBytes(r, new Uint8Array(JPEG), { contentType: 'image/jpeg' });
    // The address is taken before the deletion, because getDownloadURL fails once the file is
    // gone.
    const url = await getDownloadURL(r);
    await deleteObject(r);
    expect((await fetch(url)).status).toBe(404);
    expect(await codeOf(getDownloadURL(r))).toBe('storage/object-not-found');
    expect(await codeOf(deleteObject(r))).toBe('storage/object-not-found');
  });

  it('deletes a folder by prefix, taking % and _ literally', () => {
    // Written straight to the store, bypassing HTTP and the rules. In an SQL LIKE pattern % would
    // match any text, so deleting 'dossier%/' would also take 'dossierX/a'. Exactly two files may
    // go.
    for (const p of ['dossier%/a', 'dossier%/b/c', 'dossierX/a', 'dossier_/a', '🌍/a']) open.files.put(p, PNG, 'image/png');
    expect(open.files.deleteUnder('dossier%/')).toBe(2);
    // The emoji takes two UTF-16 units and four UTF-8 bytes, so a prefix length counted in the
    // wrong unit would miss this file.
    expect(open.files.listUnder('🌍/').map((f) => f.path)).toEqual(['🌍/a']);
    expect(open.files.listUnder('dossier').map((f) => f.path)).toEqual(['dossierX/a', 'dossier_/a']);
  });
});

describe('with the access rules', () => {
  it('lets a member write their own picture and nobody else’s', async () => {
    // No rules are passed, so this server runs the harness's default and not the permissive set
    // used above.
    const server = await serve();
    const bob = await member(server);
    const carol = await member(server);
    // The owner in the path and the client acting on it are separate arguments, so Carol can be
    // made to act on Bob's picture.
    const photo = (uid: string, s: StorageService) => ref(s, `users/${uid}/avatar/photo.jpg`);
    expect((await uploadBytes(photo(bob.uid, bob.storage), new Uint8Array(JPEG), { contentType: 'image/jpeg' })).metadata.contentType).toBe(
      'image/jpeg',
    );
    expect(await codeOf(uploadBytes(photo(bob.uid, carol.storage), new Uint8Array(JPEG), { contentType: 'image/jpeg' }))).toBe(
      'storage/unauthorized',
    );
    expect(await codeOf(deleteObject(photo(bob.uid, carol.storage)))).toBe('storage/unauthorized');
    // Carol writes to her own path, so permission is not the issue: the rules refuse a PDF as a
    // profile picture, with a different code.
    expect(await codeOf(uploadBytes(photo(carol.uid, carol.storage), new Uint8Array(PDF), { contentType: 'application/pdf' }))).toBe(
      'storage/invalid-argument',
    );
    // Carol's deletion was refused, so Bob's picture is still there and a visitor can get its
    // address and read it.
    const visitor = await member(server, true);
    expect((await fetch(await getDownloadURL(photo(bob.uid, visitor.storage)))).status).toBe(200);
  });
});

// Files, client side: references by path, uploads of bytes or strings, download addresses, deletion.
import { BackendError, component, getApp, type App } from './app';
import { getAuth } from './auth';

export interface StorageService {
  readonly app: App;
}

export interface StorageReference {
  readonly storage: StorageService;
  /** Path from the root, without a leading slash. */
  readonly fullPath: string;
  /** Last segment of the path. */
  readonly name: string;
  readonly bucket: string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  timeCreated: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export type StringFormat = 'raw' | 'base64' | 'base64url' | 'data_url';

export function getStorage(app: App = getApp()): StorageService {
  return component(app, 'storage', () => ({ app }));
}

/**
 * Leading, trailing and doubled slashes vanish: "/photos//a.png/" gives fullPath "photos/a.png"
 * and name "a.png". With a single segment lastIndexOf returns -1, so the slice starts at 0 and the
 * name is the whole path. An empty path leaves both empty.
 */
export function ref(storage: StorageService, path = ''): StorageReference {
  // Empty segments are dropped, so a folder given with a trailing slash still joins cleanly.
  const fullPath = path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
  return {
    storage,
    fullPath,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
    bucket: String(storage.app.config['storageBucket'] ?? ''),
  };
}

/**
 * Every request of this module goes through here. The file is named by the `path` query parameter,
 * and failures of the request itself surface as BackendError.
 */
async function call<T>(
  r: StorageReference,
  method: string,
  endpoint: string,
  params: Record<string, string>,
  body?: BodyInit,
  type?: string,
): Promise<T> {
  const app = r.storage.app;
  // Asked for on each call, so a renewed token is picked up. It sits outside the try below: a
  // rejection here reaches the caller with its own error instead of "storage/unknown". Without a
  // token the request goes out with no authorization header.
  const token = await getAuth(app)._tokens.getIdToken();
  const qs = new URLSearchParams({ path: r.fullPath, ...params });
  let res: Response;
  try {
    res = await fetch(`${app.origin}${endpoint}?${qs}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(type ? { 'content-type': type } : {}) },
      ...(body !== undefined ? { body } : {}),
    });
  } catch {
    throw new BackendError('storage/unknown', 'Connexion au serveur impossible.');
  }
  // fetch resolves on HTTP error statuses too, so they are sorted out here. A body that is not
  // JSON becomes null and counts as a failure even with a 2xx status; a deletion therefore also
  // needs a JSON answer.
  const data = (await res.json().catch(() => null)) as ({ error?: { code?: string; message?: string } } & T) | null;
  if (!res.ok || !data) throw new BackendError(data?.error?.code ?? 'storage/unknown', data?.error?.message ?? `Erreur du serveur (${res.status}).`);
  return data;
}

export async function uploadBytes(r: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata: UploadMetadata = {}): Promise<UploadResult> {
  // An explicit type wins, then the Blob's own; bare bytes have none. An empty result is left out
  // of the query below, while the request's own content type stays application/octet-stream.
  const declared = metadata.contentType ?? (typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '');
  const meta = await call<FullMetadata>(
    r,
    'POST',
    '/api/files/upload',
    declared ? { contentType: declared } : {},
    data as BodyInit,
    'application/octet-stream',
  );
  return { ref: r, metadata: meta };
}

export async function uploadString(
  r: StorageReference,
  value: string,
  format: StringFormat = 'raw',
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  // The caller's metadata is spread last, so its contentType replaces text/plain.
  if (format === 'raw') return uploadBytes(r, new TextEncoder().encode(value), { contentType: 'text/plain', ...metadata });
  const encoding = format === 'data_url' ? 'data_url' : 'base64';
  // base64url differs from base64 in two characters, so "a-b_" is sent as "a+b/" and announced as
  // base64. The text is not decoded on this side.
  const text = format === 'base64url' ? value.replace(/-/g, '+').replace(/_/g, '/') : value;
  const params: Record<string, string> = { encoding, ...(metadata.contentType ? { contentType: metadata.contentType } : {}) };
  const meta = await call<FullMetadata>(r, 'POST', '/api/files/upload', params, text, 'text/plain');
  return { ref: r, metadata: meta };
}

/**
 * Costs a metadata request each time, to learn the file's download token. The address carries that
 * token in its query, not the caller's ID token.
 */
export async function getDownloadURL(r: StorageReference): Promise<string> {
  const meta = await call<{ downloadToken: string }>(r, 'GET', '/api/files/metadata', {});
  const qs = new URLSearchParams({ path: r.fullPath, token: meta.downloadToken });
  return `${r.storage.app.origin}/api/files/download?${qs}`;
}

export async function deleteObject(r: StorageReference): Promise<void> {
  await call(r, 'DELETE', '/api/files', {});
}

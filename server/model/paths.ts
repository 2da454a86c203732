// Document and collection paths ("users/u1/notif/n1"), and generated ids.
import { randomBytes } from 'node:crypto';
import { reservedKeyReason } from '../../src/wire/values.ts';
import { invalid } from './errors.ts';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_SEGMENT_BYTES = 1500;
/** Names like "__proto__" or "__name__" are reserved: as an object key, "__proto__" would set a prototype. */
const RESERVED = /^__.*__$/;

/** 20 letters and digits, uniformly drawn. */
export function newId(): string {
  let out = '';
  while (out.length < 20) {
    for (const b of randomBytes(32)) {
      // 248 = 4 * 62: rejecting above keeps every character equally likely.
      if (b < 248 && out.length < 20) out += ID_CHARS[b % 62];
    }
  }
  return out;
}

export function splitPath(p: unknown): string[] {
  if (typeof p !== 'string' || p === '') invalid('path must be a non-empty string');
  const parts = p.split('/');
  for (const s of parts) {
    if (s === '' || s === '.' || s === '..') invalid(`invalid path "${p}"`);
    if (RESERVED.test(s)) invalid(`reserved path segment in "${p}"`);
    if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) invalid('path segment too long');
  }
  return parts;
}

/** Validates a document path (even number of segments) and returns it. */
export function docPath(p: unknown): string {
  const parts = splitPath(p);
  if (parts.length % 2 !== 0) invalid(`"${p}" is not a document path`);
  return parts.join('/');
}

/** Validates a collection path (odd number of segments) and returns it. */
export function collectionPath(p: unknown): string {
  const parts = splitPath(p);
  if (parts.length % 2 !== 1) invalid(`"${p}" is not a collection path`);
  return parts.join('/');
}

export function parentCollection(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Dotted field path ("data.objectID") to its parts. */
export function fieldParts(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') invalid('field path must be a non-empty string');
  const parts = field.split('.');
  for (const x of parts) fieldName(x, field);
  return parts;
}

/** Checks one field name of a document or of a map in it. */
export function fieldName(name: string, where: string): void {
  if (name === '') invalid(`empty field name at ${where || 'document'}`);
  // "$ts", "$geo" and "$op" too: a map holding one would read back as a timestamp, a point or a transform.
  if (reservedKeyReason(name) !== null) invalid(`reserved field name "${name}" at ${where || 'document'}`);
}

/** Server-only records of deleted conversations (no rule matches them: no client reads or writes them). */
export const ENDED_CHATS = 'endedChats';
export const ENDED_CHAT_MS = 10 * 60 * 1000;
export const endedChatPath = (chatsID: string) => `${ENDED_CHATS}/${chatsID}`;

/** "{pid}-{uid}" to its two parts. */
export function splitChatId(id: string): { pid: string; requester: string } | null {
  const i = id.indexOf('-');
  if (id.includes('/') || i <= 0 || i === id.length - 1 || id.indexOf('-', i + 1) !== -1) return null;
  return { pid: id.slice(0, i), requester: id.slice(i + 1) };
}

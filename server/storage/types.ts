// What a file is taken for: decided from its bytes, the declared type only where bytes cannot tell.
import { fileTypeFromBuffer } from 'file-type';

/**
 * Types a browser may show in place; anything else is served as an attachment. Not PDF: a PDF
 * shown in place runs the viewer's scripts and forms on the application's origin.
 */
export const INLINE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

const ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/x-png': 'image/png',
  'application/x-pdf': 'application/pdf',
  'application/x-zip-compressed': 'application/zip',
  'text/xml': 'application/xml',
};

// Containers whose detected type is generic while the declared one names the format inside.
const CONTAINERS: Record<string, (declared: string) => boolean> = {
  'application/x-cfb': (d) => /^application\/(msword|vnd\.ms-[\w.-]+|vnd\.visio)$/.test(d),
  'application/zip': (d) => /^application\/(vnd\.openxmlformats-[\w.-]+|vnd\.oasis\.opendocument\.[\w.-]+|epub\+zip|java-archive)$/.test(d),
};

// Types that carry no signature: accepted on the word of the declared type if the bytes are text.
const TEXT_TYPES = /^(text\/[\w.+-]+|application\/(json|xml|csv|rtf|x-yaml|yaml))$/;

export function normaliseType(raw: string | undefined | null): string | null {
  if (!raw) return null;
  const t = raw.split(';')[0]!.trim().toLowerCase();
  if (!/^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*$/.test(t) || t === 'application/octet-stream') return null;
  return ALIASES[t] ?? t;
}

function isText(bytes: Buffer): boolean {
  if (bytes.includes(0)) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The type to store, or null when the bytes contradict the declared type. */
export async function contentTypeOf(bytes: Buffer, declaredRaw: string | null | undefined): Promise<string | null> {
  const declared = normaliseType(declaredRaw);
  const found = await fileTypeFromBuffer(bytes);
  const detected = found ? (ALIASES[found.mime] ?? found.mime) : null;
  if (detected) {
    if (!declared || declared === detected) return detected;
    return CONTAINERS[detected]?.(declared) ? declared : null;
  }
  if (!declared) return 'application/octet-stream';
  if (TEXT_TYPES.test(declared)) return isText(bytes) ? declared : null;
  // A picture or PDF has a signature; one without it is not what it claims.
  if (declared.startsWith('image/') || declared.startsWith('video/') || declared.startsWith('audio/') || declared === 'application/pdf') return null;
  return 'application/octet-stream';
}

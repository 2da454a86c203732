// Pictures and documents for the file journeys: pictures drawn by the browser itself, sizes read
// back from the stored bytes.
import type { Page } from '@playwright/test';
import { deleteApp, getDownloadURL, getStorage, ref, type App } from '../../src/app/backend';
import { demoAccounts, nodeClient, type Account } from './members';
import { projectOf, uidOf } from './fixtures-data';

/** A picture of that size drawn in the page (a gradient, so that it does not compress to nothing). */
export async function drawnPicture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#2a6');
      g.addColorStop(1, '#a26');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, Math.floor(w / 4), Math.floor(h / 8));
      return canvas.toDataURL(t, 0.9);
    },
    [width, height, type] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Width and height of JPEG bytes (from the frame header), or null when they are not a JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    i += 2 + length;
  }
  return null;
}

/** A PDF of exactly `size` bytes. */
export function pdfOf(size: number): Buffer {
  const head = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n');
  const tail = Buffer.from('\n%%EOF\n');
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length - tail.length), 0x20), tail]);
}

/** A validated member who owns a validated demo project, signed in on a client of its own. */
export async function projectOwner(baseURL: string): Promise<{ who: Account; app: App; uid: string; projectID: string }> {
  for (const who of demoAccounts().filter((a) => a.role === 'membre validé')) {
    const app = await nodeClient(baseURL, who);
    const uid = uidOf(app);
    const project = await projectOf(app, uid).catch(() => null);
    if (project) return { who, app, uid, projectID: project.projectID };
    await deleteApp(app);
  }
  throw new Error('aucun membre validé ne porte de projet validé');
}

/** The stored bytes at a path, read as the given client may, or the storage error code. */
export async function storedFile(app: App, path: string): Promise<{ bytes: Uint8Array; type: string } | string> {
  try {
    const url = await getDownloadURL(ref(getStorage(app), path));
    const res = await fetch(url);
    return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

// Pictures inside the application travel as data URLs; these helpers read, scale and re-encode
// them on a canvas, and turn the last encoding into the bytes that are uploaded.

/** Largest picture or document accepted, in bytes (checked before any upload). */
export const MAX_UPLOAD_BYTES = 5_000_000;

/** Height from which a photo is scaled down before it is cropped. */
export const REDUCED_HEIGHT = 1024;

/** JPEG quality of a reduced photo. */
export const REDUCED_QUALITY = 0.5;

/** The file chosen in a file input; the input is cleared, so that the same file chosen again is read again. */
export function takeChosenFile(event: Event): File | undefined {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  return file;
}

/** The file's content as a data URL. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('lecture du fichier impossible'));
    reader.readAsDataURL(file);
  });
}

/** The text after the first comma of a data URL: its Base64 part. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

/** Bytes of a Base64 data URL (or of bare Base64 text). */
export function dataUrlToBytes(dataUrl: string): Uint8Array {
  const binary = atob(base64Of(dataUrl));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Number of bytes behind a Base64 data URL, without decoding it. */
export function dataUrlByteSize(dataUrl: string): number {
  const b64 = base64Of(dataUrl);
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return Math.floor((b64.length * 3) / 4) - padding;
}

/** The decoded picture; rejects when it cannot be decoded. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image illisible'));
    img.src = src;
  });
}

/** The picture drawn from the top-left corner on a canvas of the given size, scaled by sx and sy. */
export function drawScaled(img: CanvasImageSource, width: number, height: number, sx: number, sy: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('dessin impossible');
  ctx.scale(sx, sy);
  ctx.drawImage(img, 0, 0);
  return canvas;
}

/** JPEG data URL of a canvas; without a quality, the encoder's default. */
export function toJpeg(canvas: HTMLCanvasElement, quality?: number): string {
  return quality === undefined ? canvas.toDataURL('image/jpeg') : canvas.toDataURL('image/jpeg', quality);
}

/** Size of a reduced photo, or null when the photo is passed on as it is. */
export function reduction(naturalWidth: number, naturalHeight: number): { width: number; height: number; quality: number } | null {
  if (naturalHeight < REDUCED_HEIGHT) return null;
  const factor = REDUCED_HEIGHT / naturalHeight;
  return { width: Math.floor(naturalWidth * factor), height: Math.floor(naturalHeight * factor), quality: REDUCED_QUALITY };
}

/** A photo no higher than 1024 pixels: taller ones are scaled down and re-encoded as JPEG. */
export async function compressImage(dataUrl: string): Promise<string> {
  const img = await loadImage(dataUrl);
  const size = reduction(img.naturalWidth, img.naturalHeight);
  if (!size) return dataUrl;
  const factor = REDUCED_HEIGHT / img.naturalHeight;
  return toJpeg(drawScaled(img, size.width, size.height, factor, factor), size.quality);
}

/** A cropped picture drawn at 256 × 256, scaled by 256 / its width: the stored avatar. */
export async function avatarJpeg(dataUrl: string): Promise<string> {
  const img = await loadImage(dataUrl);
  const factor = 256 / img.naturalWidth;
  return toJpeg(drawScaled(img, 256, 256, factor, factor));
}

/** A picture re-encoded as JPEG at the encoder's default quality, at its own size. */
export async function reencodeJpeg(dataUrl: string): Promise<string> {
  const img = await loadImage(dataUrl);
  return toJpeg(drawScaled(img, img.naturalWidth, img.naturalHeight, 1, 1));
}

/** A size in bytes as the size alert writes it: millions, decimal point, no rounding, no trailing zeros. */
export function sizeInMo(bytes: number): string {
  return String(bytes / 1_000_000);
}

/** The MIME subtype of a type ("pdf" for application/pdf), or null without one. */
export function mimeSubtype(mime: string | null | undefined): string | null {
  const slash = (mime ?? '').indexOf('/');
  if (slash < 0) return null;
  const sub = (mime ?? '')
    .slice(slash + 1)
    .split(';')[0]
    .trim();
  return sub === '' ? null : sub;
}

/**
 * Title and type of an attached file: the chosen name without its last extension and that
 * extension; a name without one keeps its whole text and takes the MIME subtype, else null.
 * A leading dot does not start an extension (".env" is a name).
 */
export function fileEntryName(fileName: string, mime: string | null | undefined): { name: string; type: string | null } {
  const dot = fileName.lastIndexOf('.');
  if (dot > 0 && dot < fileName.length - 1) return { name: fileName.slice(0, dot), type: fileName.slice(dot + 1) };
  return { name: dot === fileName.length - 1 && dot > 0 ? fileName.slice(0, dot) : fileName, type: mimeSubtype(mime) };
}

/** One path segment of letters, digits, "-", "_" and "." made from a user's text. */
export function safeSegment(text: string): string {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]/g, '_');
  return plain === '' ? 'fichier' : plain;
}

/** Stored name of an attached file: `{fileID}.{fileName}.{subtype}`, the name made one safe segment. */
export function storedFileName(fileID: string, fileName: string, mime: string | null | undefined): string {
  return `${fileID}.${safeSegment(fileName)}.${safeSegment(mimeSubtype(mime) ?? 'undefined')}`;
}

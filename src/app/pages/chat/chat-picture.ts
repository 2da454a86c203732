// Conversation pictures: every stored picture is a JPEG of one fixed height.
import { getDownloadURL, ref, uploadBytes, type StorageReference, type StorageService } from '../../backend';
import { phonePhoto } from '../../shared/phone-photo';

/** Height of a stored conversation picture, in pixels; the width follows the proportions. */
export const PICTURE_HEIGHT = 1024;
const QUALITY = 0.75;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image illisible'));
    img.src = src;
  });
}

/** Draws the picture scaled to `PICTURE_HEIGHT` (smaller ones enlarged) and encodes it as JPEG. */
export async function jpegAtHeight(src: string): Promise<Blob> {
  const img = await loadImage(src);
  if (!img.naturalHeight || !img.naturalWidth) throw new Error('image vide');
  const factor = PICTURE_HEIGHT / img.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * factor));
  canvas.height = PICTURE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('dessin impossible');
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encodage impossible'))), 'image/jpeg', QUALITY));
}

/** The bytes of a base64 data address, typed as JPEG. */
export function jpegBytes(dataUrl: string): Blob {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** A chosen file as its base64 text (without the data-address prefix). */
export function fileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('lecture impossible'));
    reader.readAsDataURL(file);
  });
}

/** Takes one picture from the phone as base64 JPEG data, or null when none came. */
export type PhoneCamera = (source: number) => Promise<string | null>;

/** The phone's camera or library, with the edit step; loaded only in the installed app. */
export const phoneCamera: PhoneCamera = (source) => phonePhoto(source, { quality: 75, height: 2048, allowEditing: true });

export interface UploadedPicture {
  address: string;
  /** The upload's start, which names the file. */
  dossier: number;
  file: StorageReference;
}

/** Stores the JPEG (a Blob or a data address) in `folder`, named by the upload's start. */
export async function uploadPicture(storage: StorageService, folder: string, picture: Blob | string): Promise<UploadedPicture> {
  const bytes = typeof picture === 'string' ? jpegBytes(picture) : picture;
  const dossier = Date.now();
  const file = ref(storage, `${folder}/${dossier}.jpg`);
  await uploadBytes(file, bytes, { contentType: 'image/jpeg' });
  return { address: await getDownloadURL(file), dossier, file };
}

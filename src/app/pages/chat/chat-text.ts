// What a message's text gives the display: the address to preview, unless it names a picture.

/** A data address of a picture, or a web address followed on its line by ".png" or ".jpg" (the longest such stretch). */
const PICTURE_LINK = /data:image\/[a-zA-Z]+;base64,[^"]*|https?:\/\/[^\n\r]*\.(?:png|jpg)/;
const WEB_ADDRESS = /https?:\/\/\S+/;

/** The first picture link of the text, or null. */
export function imageLink(text: string | null | undefined): string | null {
  return PICTURE_LINK.exec(text ?? '')?.[0] ?? null;
}

/** The first web address of the text, or null; none when the text names a picture. */
export function findUrl(text: string | null | undefined): string | null {
  if (imageLink(text) !== null) return null;
  return WEB_ADDRESS.exec(text ?? '')?.[0] ?? null;
}

/** Percent-encodes every byte but letters, digits and `- _ . ~` (UTF-8): `! ' ( ) *` too. */
export function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

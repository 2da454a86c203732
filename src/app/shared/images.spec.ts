/*
 * Pins the picture and attached-file helpers with tables of input and expected result: target
 * size, displayed name and type, storage name, and byte counts. Each loop passes its input as the
 * assertion message, so a failure names the row that broke.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlByteSize, dataUrlToBytes, fileEntryName, reduction, safeSegment, sizeInMo, storedFileName } from './images';

describe('photo reduction', () => {
  it('passes pictures under 1024 px high, scales the others to 1024 high at quality 0.5', () => {
    // Height alone decides: 5000 × 1023 passes untouched, while 1024 × 1024 keeps its size but
    // still gets a quality. Widths follow the ratio and are cut down: 2000 × 1024 / 3000 is
    // 682.67, giving 682.
    const cases: [number, number, ReturnType<typeof reduction>][] = [
      [5000, 1023, null],
      [800, 600, null],
      [1024, 1024, { width: 1024, height: 1024, quality: 0.5 }],
      [3000, 2000, { width: 1536, height: 1024, quality: 0.5 }],
      [2000, 3000, { width: 682, height: 1024, quality: 0.5 }],
    ];
    for (const [w, h, expected] of cases) expect(reduction(w, h), `${w} × ${h}`).toEqual(expected);
  });
});

describe('attached file names', () => {
  it('takes the last extension as the type, else the MIME subtype, else null', () => {
    // A dot counts as the start of an extension only with text on both sides: "notes." loses its
    // dot and falls back to the MIME subtype, and ".env" stays whole as a name.
    const cases: [string, string, { name: string; type: string | null }][] = [
      ['rapport.pdf', 'application/pdf', { name: 'rapport', type: 'pdf' }],
      ['rapport.final.pdf', 'application/pdf', { name: 'rapport.final', type: 'pdf' }],
      ['notes', 'text/plain', { name: 'notes', type: 'plain' }],
      ['notes', '', { name: 'notes', type: null }],
      ['notes.', 'text/plain', { name: 'notes', type: 'plain' }],
      ['.env', '', { name: '.env', type: null }],
    ];
    for (const [file, mime, expected] of cases) expect(fileEntryName(file, mime), file).toEqual(expected);
  });

  it('stores under one path segment of letters, digits, "-", "_" and "."', () => {
    // The stored name joins the id, the cleaned full file name and the MIME subtype, hence the
    // doubled pdf in the first row. Slashes become underscores while dots stay, so a name that
    // looks like a path remains one segment.
    const cases: [string, string, string][] = [
      ['rapport.pdf', 'application/pdf', 'id1.rapport.pdf.pdf'],
      ['Compte rendu été.txt', 'text/plain', 'id1.Compte_rendu_ete.txt.plain'],
      ['../../users/x/avatar/photo.jpg', 'image/jpeg', 'id1..._.._users_x_avatar_photo.jpg.jpeg'],
      ['notes', '', 'id1.notes.undefined'],
    ];
    for (const [file, mime, stored] of cases) {
      const name = storedFileName('id1', file, mime);
      expect(name, file).toBe(stored);
      expect(name).not.toContain('/');
    }
    // A name with no characters still needs a non-empty segment, so a fixed word takes its place.
    expect(safeSegment('')).toBe('fichier');
  });
});

describe('sizes', () => {
  it('writes the size alert in millions of bytes, without rounding or trailing zeros', () => {
    const cases: [number, string][] = [
      [5_000_001, '5.000001'],
      [6_000_000, '6'],
      [5_333_336, '5.333336'],
      [12_500_000, '12.5'],
    ];
    for (const [bytes, text] of cases) expect(sizeInMo(bytes), String(bytes)).toBe(text);
  });

  it('counts the bytes behind a data URL, padding included', () => {
    // Lengths 0 to 4 cover each base64 ending: one byte ends in ==, two in =, three in no padding,
    // and four start a second group. The empty array checks a URL with nothing after the comma.
    for (const bytes of [[], [1], [1, 2], [1, 2, 3], [1, 2, 3, 4]]) {
      const url = `data:application/octet-stream;base64,${btoa(String.fromCharCode(...bytes))}`;
      expect(dataUrlByteSize(url), `${bytes.length} bytes`).toBe(bytes.length);
      expect(Array.from(dataUrlToBytes(url))).toEqual(bytes);
    }
  });
});

// Small pictures and documents generated on the spot for the demo projects (no download, no
// shipped binaries): a PNG landscape in two colours, and a one-page PDF.
import zlib from 'node:zlib';

/**
 * One entry per byte value, each the result of eight shift steps with the reflected CRC-32
 * polynomial, so crc32 can take a whole byte at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. The final
 * shift makes the result unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * therefore has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

/**
 * Expects six hex digits, with or without the hash: #ff8000 gives 255, 128, 0.
 */
function hexToRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A 480x300 picture: a sky gradient from `top` to `bottom`, a sun and two hills, varied by `seed`.
 */
export function landscapePng(top: string, bottom: string, seed: number): Buffer {
  const w = 480;
  const h = 300;
  const a = hexToRgb(top);
  const b = hexToRgb(bottom);
  // The remainders keep the scene inside the frame for any whole seed from 0 up: the sun's centre
  // stays within x 80 to 399 and y 60 to 119. Seed 1 puts it at 177, 91.
  const sunX = 80 + ((seed * 97) % 320);
  const sunY = 60 + ((seed * 31) % 60);
  const hill1 = 190 + ((seed * 13) % 40);
  const hill2 = 220 + ((seed * 7) % 30);
  // Each row takes one filter byte and three bytes per pixel, 1441 in all, so the buffer holds
  // 432,300 bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    // Filter type 0 means the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const t = y / (h - 1);
      let px: Rgb = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
      const dx = x - sunX;
      const dy = y - sunY;
      // Later tests paint over earlier ones, so the order sets the depth: sky, sun, far hill, near
      // hill. As y grows downwards, "greater than the curve" means below the ridge.
      if (dx * dx + dy * dy < 28 * 28) px = [255, 226, 140];
      if (y > hill1 + 30 * Math.sin((x + seed * 40) / 70)) px = [b[0] * 0.55, b[1] * 0.7, b[2] * 0.5];
      if (y > hill2 + 18 * Math.sin((x + seed * 17) / 45 + 1)) px = [b[0] * 0.35, b[1] * 0.5, b[2] * 0.3];
      const o = row + 1 + x * 3;
      raw[o] = Math.round(px[0]);
      raw[o + 1] = Math.round(px[1]);
      raw[o + 2] = Math.round(px[2]);
    }
  }
  // The three bytes left at zero select deflate, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF holding a title and a few lines (Latin-1 text). */
export function simplePdf(title: string, lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash in
  // front.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = [`BT /F1 20 Tf 60 760 Td (${esc(title)}) Tj ET`, ...lines.map((l, i) => `BT /F1 12 Tf 60 ${720 - i * 18} Td (${esc(l)}) Tj ET`)].join(
    '\n',
  );
  // Latin-1 gives one byte per character, which keeps accents readable under the font's WinAnsi
  // encoding and makes the stream's length a byte count.
  const stream = Buffer.from(text, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  // The cross-reference table needs the byte position at which each object starts, so sizes are
  // taken from buffers and not from strings.
  const offsets: number[] = [];
  let size = parts[0].length;
  objects.forEach((o, i) => {
    offsets.push(size);
    // The null entry marks object 4, the page's content, whose length is known only from the
    // stream.
    const body =
      o === null
        ? Buffer.concat([
            Buffer.from(`${i + 1} 0 obj\n<< /Length ${stream.length} >>\nstream\n`, 'latin1'),
            stream,
            Buffer.from('\nendstream\nendobj\n', 'latin1'),
          ])
        : Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1');
    parts.push(body);
    size += body.length;
  });
  // Each entry must be exactly 20 bytes, hence the padding and the space before the line break.
  // After the loop `size` is the position of the table itself, which startxref has to give.
  const xref = [
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`,
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`),
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${size}\n%%EOF\n`,
  ].join('');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

// Pictures for the upload tests, made here: photographs with EXIF and GPS, a decompression bomb,
// a truncated file, files of other kinds.
import zlib from 'node:zlib';
import sharp from 'sharp';

/** A noisy photograph of `width` × `height` (noise keeps its size realistic), with EXIF and a GPS position. */
export async function photo(width: number, height: number, format: 'jpeg' | 'png' | 'webp' = 'jpeg', quality = 90): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let x = 12345;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (x >> 16) & 0xff;
  }
  const img = sharp(pixels, { raw: { width, height, channels: 3 } }).withExif({
    IFD0: { Copyright: 'Cámara de prueba', Make: 'Prueba', Orientation: '1' },
    IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '34/1 36/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '58/1 22/1 0/1' },
  });
  return (format === 'jpeg' ? img.jpeg({ quality }) : format === 'png' ? img.png() : img.webp({ quality })).toBuffer();
}

function crc32(buf: Buffer): number {
  let crc = 0xffffffff;
  for (const b of buf) {
    let c = (crc ^ b) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A valid grey PNG of 20,000 × 20,000 pixels in under 2 MB: 400 megapixels once decoded. */
export async function bomb(side = 20_000): Promise<Buffer> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8; // 8 bits, grey, no interlace
  const rows = Buffer.alloc((side + 1) * 100);
  const parts: Buffer[] = [];
  // rows of zeros, a hundred at a time into one compressed stream
  const stream = zlib.createDeflate({ level: 1 });
  stream.on('data', (c: Buffer) => parts.push(c));
  const ended = new Promise((resolve) => stream.on('end', resolve));
  for (let y = 0; y < side; y += 100) stream.write(rows);
  stream.end();
  await ended;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]);
}

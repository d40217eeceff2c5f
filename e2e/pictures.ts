/** Small pictures for the upload journeys. */
import { deflateSync, crc32 } from 'node:zlib';

/** An 8x8 PNG of one colour. */
export function png(rgb: [number, number, number]): Buffer {
  // The length counts the data alone, while the checksum covers type and data. For IEND the length
  // is 0 and the checksum covers just the four type letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, then eight RGB triples: 1 + 8 * 3 = 25 bytes, 200 for the
  // picture.
  const row = Buffer.from([0, ...Array.from({ length: 8 }, () => rgb).flat()]);
  const pixels = Buffer.concat(Array.from({ length: 8 }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

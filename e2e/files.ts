// Files that journeys upload: a real photo, and the files that must never pass for one (an executable
// named as a picture, an SVG with a script labelled as PNG, a file that says nothing of its type).
import { crc32, deflateSync } from 'node:zlib';

/** A valid PNG of one colour, so the browser draws it like any photo. */
export function photoPng(size = 8): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const line = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [32, 140, 120]).flat()),
  ]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => line)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface UploadedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** What a patient might pick by mistake, or what a hostile file looks like; each is refused before it is sent. */
export const FILES_THAT_ARE_NO_PHOTO: Record<string, UploadedFile> = {
  'a Windows executable named .png': {
    name: 'retrato.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00', 'latin1'), Buffer.alloc(120)]),
  },
  'an SVG with a script labelled image/png': {
    name: 'retrato.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  },
  'a file with no type': { name: 'retrato', mimeType: '', buffer: Buffer.from('apenas texto, sem tipo') },
};

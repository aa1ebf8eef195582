// Small photos that carry location data the way cameras and phones write it: EXIF with a GPS
// block, XMP, IPTC, text chunks and a preview image appended after the JPEG's end.
import zlib from 'node:zlib';
import { encode } from 'jpeg-js';

/** Berlin, as degrees, minutes and seconds, in the rationals EXIF uses. */
export const LATITUDE = [52, 31, 12];
export const LONGITUDE = [13, 24, 36];

/** A TIFF block (big-endian) with Make, Orientation and a GPS IFD holding latitude and longitude. */
export function exifTiff(orientation = 1): Buffer {
  const make = Buffer.from('Quenvo Cam\0', 'latin1');
  // Layout: header 8 | IFD0 (3 entries) 2+36+4 | GPS IFD (4 entries) 2+48+4 | make | rationals.
  const ifd0 = 8;
  const gpsIfd = ifd0 + 2 + 3 * 12 + 4;
  const makeAt = gpsIfd + 2 + 4 * 12 + 4;
  const latAt = makeAt + make.length;
  const lonAt = latAt + 24;
  const out = Buffer.alloc(lonAt + 24);
  out.write('MM', 0, 'latin1');
  out.writeUInt16BE(42, 2);
  out.writeUInt32BE(ifd0, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: (field: number) => void) => {
    out.writeUInt16BE(tag, at);
    out.writeUInt16BE(type, at + 2);
    out.writeUInt32BE(count, at + 4);
    value(at + 8);
  };
  out.writeUInt16BE(3, ifd0);
  entry(ifd0 + 2, 0x010f, 2, make.length, (field) => out.writeUInt32BE(makeAt, field));
  entry(ifd0 + 14, 0x0112, 3, 1, (field) => out.writeUInt16BE(orientation, field));
  entry(ifd0 + 26, 0x8825, 4, 1, (field) => out.writeUInt32BE(gpsIfd, field));
  out.writeUInt16BE(4, gpsIfd);
  entry(gpsIfd + 2, 0x0001, 2, 2, (field) => out.write('N\0', field, 'latin1'));
  entry(gpsIfd + 14, 0x0002, 5, 3, (field) => out.writeUInt32BE(latAt, field));
  entry(gpsIfd + 26, 0x0003, 2, 2, (field) => out.write('E\0', field, 'latin1'));
  entry(gpsIfd + 38, 0x0004, 5, 3, (field) => out.writeUInt32BE(lonAt, field));
  make.copy(out, makeAt);
  LATITUDE.forEach((value, i) => {
    out.writeUInt32BE(value, latAt + i * 8);
    out.writeUInt32BE(1, latAt + i * 8 + 4);
  });
  LONGITUDE.forEach((value, i) => {
    out.writeUInt32BE(value, lonAt + i * 8);
    out.writeUInt32BE(1, lonAt + i * 8 + 4);
  });
  return out;
}

/** Bytes that only the metadata holds: to look for in a stored file. */
export function locationMarks(): [string, Buffer][] {
  const latitude = Buffer.alloc(24);
  LATITUDE.forEach((value, i) => {
    latitude.writeUInt32BE(value, i * 8);
    latitude.writeUInt32BE(1, i * 8 + 4);
  });
  return [
    ['the EXIF latitude', latitude],
    ['the camera make', Buffer.from('Quenvo Cam')],
    ['the XMP latitude', Buffer.from('52,31.2N')],
    ['the IPTC city', Buffer.from('Berlin')],
    ['a text comment', Buffer.from('Taken at')],
    ['a raw EXIF profile', Buffer.from('Raw profile type exif')],
  ];
}

export const XMP_PACKET =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="52,31.2N" exif:GPSLongitude="13,24.6E"/>' +
  '</rdf:RDF></x:xmpmeta> 52.5200';

function segment(marker: number, payload: Buffer): Buffer {
  const header = Buffer.from([0xff, marker, 0, 0]);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

/** A plain JPEG from jpeg-js: a soft gradient, so a wrong byte would show in the pixels. */
export function plainJpeg(width = 16, height = 12): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 255) / width;
      data[at + 1] = (y * 255) / height;
      data[at + 2] = 128;
      data[at + 3] = 255;
    }
  }
  return Buffer.from(encode({ data, width, height }, 90).data);
}

/**
 * The plain JPEG with, after its JFIF header: EXIF with GPS, XMP and an IPTC block; and after
 * its end, a preview JPEG carrying its own EXIF, as phones append one.
 */
export function jpegWithLocation(orientation = 1, plain = plainJpeg()): Buffer {
  const jfifEnd = 4 + plain.readUInt16BE(4);
  const metadata = Buffer.concat([
    segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exifTiff(orientation)])),
    segment(0xe1, Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), Buffer.from(XMP_PACKET)])),
    segment(0xed, Buffer.from('Photoshop 3.0\x008BIM\x04\x04\x00\x00\x00\x00\x00\x0f\x1c\x02\x5a\x00\x06Berlin', 'latin1')),
  ]);
  const preview = Buffer.concat([plain.subarray(0, 2), segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exifTiff()])), plain.subarray(2)]);
  return Buffer.concat([plain.subarray(0, jfifEnd), metadata, plain.subarray(jfifEnd), preview]);
}

// ---- PNG -------------------------------------------------------------------------------------

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/** The raw scanlines (filter byte 0, RGB) of a small gradient. */
export function pngRows(width = 4, height = 3): Buffer {
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(x * 60, y * 80, 200);
  }
  return Buffer.from(rows);
}

export function plainPng(width = 4, height = 3, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    ...extra,
    pngChunk('IDAT', zlib.deflateSync(pngRows(width, height))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function pngWithLocation(): Buffer {
  return plainPng(4, 3, [
    pngChunk('eXIf', exifTiff()),
    pngChunk('iTXt', Buffer.concat([Buffer.from('XML:com.adobe.xmp\0\0\0\0\0', 'latin1'), Buffer.from(XMP_PACKET)])),
    pngChunk('tEXt', Buffer.from('Comment\0Taken at 52.5200 N', 'latin1')),
    pngChunk('zTXt', Buffer.concat([Buffer.from('Raw profile type exif\0\0', 'latin1'), zlib.deflateSync(exifTiff())])),
  ]);
}

export interface PngChunk {
  type: string;
  data: Buffer;
}

export function pngChunks(bytes: Buffer): PngChunk[] {
  const chunks: PngChunk[] = [];
  for (let pos = 8; pos + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(pos);
    chunks.push({ type: bytes.toString('latin1', pos + 4, pos + 8), data: bytes.subarray(pos + 8, pos + 8 + length) });
    pos += 12 + length;
  }
  return chunks;
}

// ---- WebP ------------------------------------------------------------------------------------

function riffChunk(fourcc: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

export function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** An extended WebP: VP8X with the EXIF and XMP flags, a lossless bitstream, EXIF and XMP. */
export function webpWithLocation(): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08 | 0x04;
  vp8x.writeUIntLE(3, 4, 3);
  vp8x.writeUIntLE(2, 7, 3);
  // A 4 x 3 lossless header followed by a few bitstream bytes; its shape is what matters here.
  const vp8l = Buffer.from([0x2f, 0x03, 0x80, 0x00, 0x00, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07]);
  return riff([
    riffChunk('VP8X', vp8x),
    riffChunk('VP8L', vp8l),
    riffChunk('EXIF', exifTiff()),
    riffChunk('XMP ', Buffer.from(XMP_PACKET)),
  ]);
}

export function riffChunks(bytes: Buffer): PngChunk[] {
  const chunks: PngChunk[] = [];
  const end = 8 + bytes.readUInt32LE(4);
  for (let pos = 12; pos + 8 <= end; ) {
    const size = bytes.readUInt32LE(pos + 4);
    chunks.push({ type: bytes.toString('latin1', pos, pos + 4), data: bytes.subarray(pos + 8, pos + 8 + size) });
    pos += 8 + size + (size % 2);
  }
  return chunks;
}

// Stored photos keep their pixels and lose what could tell where they were taken.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import * as fc from 'fast-check';
import { decode } from 'jpeg-js';
import { cleanJpeg, cleanPng, cleanWebp, exifOrientation } from '@/server/photoMetadata';
import { detectImage, withoutMetadata } from '@/server/uploads';
import type { User } from '@/services/records';
import {
  PNG_SIGNATURE,
  jpegWithLocation,
  locationMarks,
  plainJpeg,
  plainPng,
  pngChunks,
  pngRows,
  pngWithLocation,
  riff,
  riffChunks,
  webpWithLocation,
} from './photoFixtures';
import { type TestService, envelope, raw, signUp, startTestService } from './helpers';

/**
 * Searches the raw bytes for every mark. The label goes into the compared object, so a failure
 * names the mark that was left behind. Text inside a compressed chunk can't be found this way, so
 * the zTXt profile shows up only by its uncompressed keyword.
 */
function expectNoLocation(bytes: Buffer): void {
  for (const [what, mark] of locationMarks()) {
    expect({ what, found: bytes.includes(mark) }).toEqual({ what, found: false });
  }
}

/**
 * Decodes to RGBA for comparing two photos whose files differ. The orientation tag does not turn
 * the result: a photo tagged 6 still has to equal the untagged one.
 */
function pixels(bytes: Buffer) {
  const image = decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: image.width, height: image.height, data: Buffer.from(image.data) };
}

/** The APP1 EXIF payloads of a JPEG, walked up to its first scan. */
function exifSegments(bytes: Buffer): Buffer[] {
  const found: Buffer[] = [];
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker, so a length of 16 at offset 4 puts the next marker at 20. The walk has to stop at
  // 0xda, because the scan data behind that segment carries no lengths to step by.
  for (let pos = 2; pos + 4 <= bytes.length && bytes[pos + 1] !== 0xda; ) {
    const length = bytes.readUInt16BE(pos + 2);
    const payload = bytes.subarray(pos + 4, pos + 2 + length);
    // XMP uses the same 0xe1 marker, so the prefix decides. The payload is kept with its prefix,
    // the form handed to `exifOrientation`.
    if (bytes[pos + 1] === 0xe1 && payload.subarray(0, 6).toString('latin1') === 'Exif\0\0') found.push(payload);
    pos += 2 + length;
  }
  return found;
}

describe('cleaning a photo', () => {
  it('gives back exactly the plain JPEG: EXIF, XMP, IPTC and the appended preview are gone', () => {
    const plain = plainJpeg();
    const cleaned = cleanJpeg(jpegWithLocation(1, plain));
    expect(cleaned).toBeDefined();
    expectNoLocation(cleaned!);
    // Orientation 1 needs no tag, so not even a small EXIF segment may remain, and equality also
    // rules out leftovers of the preview.
    expect(cleaned!.equals(plain)).toBe(true);
  });

  it.each([3, 6, 8])('keeps only the orientation %i of a turned photo, which still decodes', (orientation) => {
    const plain = plainJpeg();
    const cleaned = cleanJpeg(jpegWithLocation(orientation, plain))!;
    expectNoLocation(cleaned);
    const exif = exifSegments(cleaned);
    // One segment means the small one with the orientation took the place of the original, instead
    // of being added beside it.
    expect(exif).toHaveLength(1);
    expect(exifOrientation(exif[0])).toBe(orientation);
    expect(pixels(cleaned)).toEqual(pixels(plain));
  });

  it('gives back exactly the plain PNG, whose image data still inflates to the same rows', () => {
    const cleaned = cleanPng(pngWithLocation())!;
    expectNoLocation(cleaned);
    expect(cleaned.equals(plainPng())).toBe(true);
    const idat = pngChunks(cleaned).find((chunk) => chunk.type === 'IDAT')!;
    // Three rows of one filter byte and four RGB pixels, 39 bytes in all, must come back from the
    // compressed data.
    expect(zlib.inflateSync(idat.data).equals(pngRows())).toBe(true);
  });

  it('drops the EXIF and XMP chunks of a WebP, clears their flags and fixes the RIFF size', () => {
    const original = webpWithLocation();
    const cleaned = cleanWebp(original)!;
    expectNoLocation(cleaned);
    const chunks = riffChunks(cleaned);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['VP8X', 'VP8L']);
    // 0x0c joins the two flags the fixture sets, 0x08 and 0x04.
    expect(chunks[0].data[0] & 0x0c).toBe(0);
    expect(chunks[1].data.equals(riffChunks(original)[1].data)).toBe(true);
    // The RIFF size leaves out the first eight bytes. VP8X takes 18 bytes and VP8L 22 with its pad
    // byte; with the 12-byte header that is a file of 52 and a size of 44.
    expect(cleaned.readUInt32LE(4)).toBe(cleaned.length - 8);
  });

  it.each([
    ['a plain JPEG', plainJpeg()],
    ['a plain PNG', plainPng()],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ])('leaves %s byte for byte as it was', (_what, bytes) => {
    expect(withoutMetadata(bytes, detectImage(bytes)!)?.equals(bytes)).toBe(true);
  });

  // Built in the describe body because the `it.each` table below is evaluated while tests are
  // collected, before any hook runs.
  const jpeg = plainJpeg();
  const png = plainPng();
  it.each([
    ['a JPEG cut inside its header', jpeg.subarray(0, 30)],
    ['a JPEG without image data', Buffer.concat([jpeg.subarray(0, 20), Buffer.from([0xff, 0xd9])])],
    ['a JPEG whose segment runs past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45, 0x78])],
    ['JPEG magic followed by text', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>hello</html>')])],
    ['a PNG without IEND', png.subarray(0, png.length - 12)],
    ['a PNG cut inside a chunk', png.subarray(0, 40)],
    ['a PNG that does not start with IHDR', Buffer.concat([PNG_SIGNATURE, png.subarray(png.length - 12)])],
    ['a WebP whose chunk runs past the RIFF size', (() => {
      const bytes = Buffer.from(webpWithLocation());
      // Offset 16 is the size field of the first chunk, after the 12-byte header and the
      // four-letter name.
      bytes.writeUInt32LE(0xffff, 16);
      return bytes;
    })()],
    ['a WebP with a RIFF size past the end', (() => {
      const bytes = Buffer.from(webpWithLocation());
      bytes.writeUInt32LE(bytes.length * 2, 4);
      return bytes;
    })()],
    ['a WebP with no chunks', riff([])],
  ])('refuses %s', (_what, bytes) => {
    const type = detectImage(bytes);
    // The type must still be recognised, so that the refusal below comes from the cleaning and not
    // from the detection.
    expect(type).toBeDefined();
    expect(withoutMetadata(bytes, type!)).toBeUndefined();
  });

  it('never throws on damaged files, and what it keeps is clean already', () => {
    const samples = [jpegWithLocation(6), pngWithLocation(), webpWithLocation()];
    fc.assert(
      fc.property(
        fc.constantFrom(...samples),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
        fc.nat(),
        (sample, flips, cut) => {
          // The samples are shared by all runs; without a copy the damage of one run would pile up
          // in the next.
          const bytes = Buffer.from(sample);
          for (const [at, value] of flips) bytes[at % bytes.length] = value;
          // Cuts less than the whole length and keeps at least 12 bytes. Of a 200-byte file, a
          // `cut` of 250 removes 50, while 195 would leave 5 and so leaves 12.
          const damaged = bytes.subarray(0, Math.max(12, bytes.length - (cut % bytes.length)));
          const type = detectImage(damaged);
          // An unknown type and a refusal are both fair outcomes; only an exception or a failed
          // expectation breaks the property.
          if (!type) return;
          const cleaned = withoutMetadata(damaged, type);
          if (!cleaned) return;
          // Cleaning a second time must change nothing, and a refusal of the cleaned file fails
          // too, as `undefined` is not `true`.
          expect(withoutMetadata(cleaned, type)?.equals(cleaned)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('uploading a photo', () => {
  let service: TestService;
  let user: User;
  beforeAll(async () => {
    service = await startTestService();
    user = await signUp(service);
  }, 60_000);
  afterAll(() => service.stop());

  // The file name stays `test.jpg` for every type, so the extensions expected of stored PNG and
  // WebP files can't come from it.
  const upload = (bytes: Buffer, type: string) => {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(bytes)], { type }), 'test.jpg');
    return raw('/image/avatar', { method: 'POST', headers: { key: user.key }, body: form });
  };
  const stored = async (name: string) => Buffer.from(await (await fetch(`${service.url}/media/users/${name}`)).arrayBuffer());
  const usersDir = () => path.join(service.server.dataDir, 'media', 'users');

  it.each([
    ['a JPEG with GPS EXIF', jpegWithLocation(6), 'image/jpeg', /\.jpg$/],
    ['a PNG with EXIF and XMP', pngWithLocation(), 'image/png', /\.png$/],
    ['a WebP with EXIF and XMP', webpWithLocation(), 'image/webp', /\.webp$/],
  ])('stores %s without its location', async (_what, bytes, type, name) => {
    const reply = await envelope(await upload(bytes, type));
    expect(reply).toMatchObject({ success: true, data: expect.stringMatching(name) });
    const file = await stored(reply.data as string);
    expectNoLocation(file);
    expect(file.length).toBeLessThan(bytes.length);
    // Ties the upload to the function tested above: what is served is exactly its output.
    expect(file.equals(withoutMetadata(bytes, detectImage(bytes)!)!)).toBe(true);
  });

  it('serves the cleaned JPEG, which decodes to the same pixels and stays upright', async () => {
    const plain = plainJpeg(24, 18);
    const reply = await envelope(await upload(jpegWithLocation(6, plain), 'image/jpeg'));
    const file = await stored(reply.data as string);
    expect(pixels(file)).toEqual(pixels(plain));
    expect(exifSegments(file).map(exifOrientation)).toEqual([6]);
  });

  it('refuses a damaged picture with a clear message and stores nothing', async () => {
    // Earlier tests have left pictures here, so the listing is compared with itself and not with
    // an empty folder.
    const before = fs.readdirSync(usersDir()).sort();
    const response = await upload(plainJpeg().subarray(0, 40), 'image/jpeg');
    expect(response.status).toBe(415);
    expect(await envelope(response)).toEqual({ success: false, message: 'The picture is damaged or incomplete.' });
    expect(fs.readdirSync(usersDir()).sort()).toEqual(before);
  });
});

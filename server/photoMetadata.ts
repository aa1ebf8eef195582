// Removes what a stored photo could tell about where and by whom it was taken: EXIF (with its
// GPS block), XMP, IPTC and text chunks. Pixels are copied byte for byte; nothing is re-encoded.
// A file whose structure cannot be walked is refused rather than stored half-cleaned.

/** The cleaned file, or undefined when the file is not a well-formed picture of its type. */
export type Cleaned = Buffer | undefined;

const ascii = (text: string) => Buffer.from(text, 'latin1');
const EXIF_ID = ascii('Exif\0\0');
const XMP_IDS = [ascii('http://ns.adobe.com/xap/1.0/\0'), ascii('http://ns.adobe.com/xmp/extension/\0')];
const PHOTOSHOP_ID = ascii('Photoshop 3.0\0');
const MPF_ID = ascii('MPF\0');

const startsWith = (bytes: Buffer, prefix: Buffer) =>
  bytes.length >= prefix.length && bytes.subarray(0, prefix.length).equals(prefix);

// ---- JPEG ------------------------------------------------------------------------------------

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP13 = 0xed;

const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

/** The EXIF orientation (2 to 8) of an EXIF payload, when it says the picture is turned. */
export function exifOrientation(payload: Buffer): number | undefined {
  const tiff = payload.subarray(EXIF_ID.length);
  if (tiff.length < 8) return undefined;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 2 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** An APP1 segment holding only the orientation, so a turned photo still shows upright. */
function orientationSegment(orientation: number): Buffer {
  const payload = Buffer.concat([
    EXIF_ID,
    Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]),
    Buffer.from([0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]),
  ]);
  const header = Buffer.from([0xff, APP1, 0, 0]);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

function droppedJpegSegment(marker: number, payload: Buffer): boolean {
  if (marker === APP1) return startsWith(payload, EXIF_ID) || XMP_IDS.some((id) => startsWith(payload, id));
  if (marker === APP13) return startsWith(payload, PHOTOSHOP_ID);
  // The multi-picture index points at images after the end marker, which are cut off below.
  if (marker === APP2) return startsWith(payload, MPF_ID);
  return false;
}

/**
 * Walks the segments up to the end marker and copies every byte that is not metadata. In scan
 * data a 0xFF is followed by 0x00 or a restart marker; anything after the end marker, where
 * phones append preview images with their own EXIF, is cut off.
 */
export function cleanJpeg(bytes: Buffer): Cleaned {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return undefined;
  const out: Buffer[] = [];
  let copyFrom = 0;
  let sawScan = false;
  let keptOrientation = false;
  const finish = (end: number) => {
    out.push(bytes.subarray(copyFrom, end));
    return Buffer.concat(out);
  };
  let pos = 2;
  while (pos < bytes.length) {
    if (bytes[pos] !== 0xff) {
      if (!sawScan) return undefined;
      const next = bytes.indexOf(0xff, pos);
      if (next === -1) break;
      pos = next;
      continue;
    }
    let markerAt = pos + 1;
    while (markerAt < bytes.length && bytes[markerAt] === 0xff) markerAt++;
    if (markerAt >= bytes.length) break;
    const marker = bytes[markerAt];
    if (marker === EOI) return sawScan ? finish(markerAt + 1) : undefined;
    if (standalone(marker) || (sawScan && marker === 0x00)) {
      pos = markerAt + 1;
      continue;
    }
    if (marker === 0x00 || marker === SOI || markerAt + 3 > bytes.length) return undefined;
    const length = bytes.readUInt16BE(markerAt + 1);
    const end = markerAt + 1 + length;
    if (length < 2 || end > bytes.length) return undefined;
    const payload = bytes.subarray(markerAt + 3, end);
    if (droppedJpegSegment(marker, payload)) {
      out.push(bytes.subarray(copyFrom, pos));
      copyFrom = end;
      const exif = marker === APP1 && !keptOrientation && startsWith(payload, EXIF_ID);
      const orientation = exif ? exifOrientation(payload) : undefined;
      if (orientation !== undefined) {
        out.push(orientationSegment(orientation));
        keptOrientation = true;
      }
    }
    if (marker === SOS) sawScan = true;
    pos = end;
  }
  // A file cut short inside its scan data still shows what it holds, and scan data hides nothing.
  return sawScan ? finish(bytes.length) : undefined;
}

// ---- PNG -------------------------------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// eXIf is EXIF itself; the text chunks carry XMP, ImageMagick's raw EXIF/IPTC and free comments.
const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt']);

/** Keeps every chunk but the metadata ones, up to IEND; what follows IEND is cut off. */
export function cleanPng(bytes: Buffer): Cleaned {
  if (!startsWith(bytes, PNG_SIGNATURE)) return undefined;
  const kept: Buffer[] = [PNG_SIGNATURE];
  let pos = PNG_SIGNATURE.length;
  let first = true;
  while (pos + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const end = pos + 12 + length;
    if (end > bytes.length || !/^[A-Za-z]{4}$/.test(type)) return undefined;
    if (first && type !== 'IHDR') return undefined;
    first = false;
    if (!PNG_DROPPED.has(type)) kept.push(bytes.subarray(pos, end));
    if (type === 'IEND') return Buffer.concat(kept);
    pos = end;
  }
  return undefined;
}

// ---- WebP ------------------------------------------------------------------------------------

const WEBP_DROPPED = new Set(['EXIF', 'XMP ']);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

/** Drops the EXIF and XMP chunks, clears their flags in VP8X and fixes the RIFF size. */
export function cleanWebp(bytes: Buffer): Cleaned {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return undefined;
  }
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length || riffEnd < 12) return undefined;
  const kept: Buffer[] = [];
  let pos = 12;
  while (pos < riffEnd) {
    if (pos + 8 > riffEnd) return undefined;
    const fourcc = bytes.toString('latin1', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    const end = pos + 8 + size + (size % 2);
    if (pos + 8 + size > riffEnd) return undefined;
    // Copied with its pad byte, which a last chunk sometimes lacks.
    const chunk = Buffer.alloc(end - pos);
    bytes.copy(chunk, 0, pos, pos + 8 + size);
    if (fourcc === 'VP8X' && size >= 10) chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
    if (!WEBP_DROPPED.has(fourcc)) kept.push(chunk);
    pos = end;
  }
  if (kept.length === 0) return undefined;
  const body = Buffer.concat(kept);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}

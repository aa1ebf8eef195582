// The starting catalogue: enough real tracks for every screen, real JPEGs and MP3s of the stated
// length, and seeding that keeps users' data on a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as api from '@/services/api';
import { ServiceConfig } from '@/services/config';
import type { Track } from '@/services/records';
import { FIXED_PICTURES, HOME_TAGS } from '@/server/seed/catalogue';
import { type TestService, PASSWORD, envelope, raw, signUp, startTestService, uniqueEmail } from './helpers';

/**
 * Checks the seeded tracks of a running service through the app's client and plain HTTP, and
 * measures their media from the bytes. One service and its track list are set up once and shared
 * by the tests. bytesOf downloads a file, and jpegSize and mp3Seconds give undefined for bytes
 * they can't follow, which makes the expectations on them fail. The restart test runs two services
 * of its own, one after the other on the same folder, then points the client back at the shared
 * one.
 */
let service: TestService;
let tracks: Track[];

beforeAll(async () => {
  service = await startTestService();
  tracks = (await envelope(await raw('/track'))).data as Track[];
}, 120_000);

afterAll(() => service.stop());

/** Width and height from a JPEG's start-of-frame marker, or undefined when it is not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  // The height and width reads reach offset + 8, so the loop ends before they could run past a
  // truncated file.
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    // The range stops at 0xc3 because 0xc4 marks a Huffman table, which holds no dimensions.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's: length 16 at offset 2 puts
    // the next marker at 2 + 2 + 16 = 20.
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  return undefined;
}

const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * Keyed by the header's two version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1
 * is reserved, so mp3Seconds rejects it before the lookup.
 */
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Walks MPEG layer III frames and returns the playing time, or undefined if the bytes are not MP3. */
function mp3Seconds(bytes: Buffer): number | undefined {
  let offset = 0;
  let samples = 0;
  let rate = 0;
  let frames = 0;
  while (offset + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(offset);
    // The mask yields a signed number; without >>> 0 it would be negative and never equal the
    // constant.
    if ((header & 0xffe00000) >>> 0 !== 0xffe00000) return undefined;
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    const bitrateIndex = (header >>> 12) & 15;
    const rateIndex = (header >>> 10) & 3;
    const padding = (header >>> 9) & 1;
    if (layer !== 1 || version === 1 || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15) return undefined;
    rate = RATES[version][rateIndex];
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const perFrame = version === 3 ? 1152 : 576;
    // Steps to the next header. MPEG-1 at 128 kbps and 44100 Hz gives 144 * 128000 / 44100 =
    // 417.96, so 417 bytes, or 418 with padding.
    offset += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    samples += perFrame;
    frames += 1;
  }
  return frames > 10 ? samples / rate : undefined;
}

async function bytesOf(url: string): Promise<Buffer> {
  // Track URLs name localhost, which can resolve to the IPv6 loopback first; this forces IPv4.
  const response = await fetch(url.replace(/^http:\/\/localhost:/, 'http://127.0.0.1:'));
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe('the starting catalogue', () => {
  it('has enough tracks for every tag, some in series and some not, with 21 an affirmation', async () => {
    expect(tracks.length).toBeGreaterThanOrEqual(60);
    for (const tag of HOME_TAGS) {
      expect(((await api.getTracksByTag(tag)).data ?? []).length).toBeGreaterThanOrEqual(10);
    }
    const affirmations = (await api.getAffirmations()).data ?? [];
    expect(affirmations.length).toBeGreaterThanOrEqual(5);
    expect(affirmations.map((track) => track.id)).toContain(21);
    expect(tracks.some((track) => track.set)).toBe(true);
    expect(tracks.some((track) => track.set === undefined)).toBe(true);
    expect(new Set(tracks.map((track) => track.audio_url)).size).toBe(tracks.length);
  });

  it('relates every track to other tracks', async () => {
    for (const track of tracks) {
      const related = (await api.getRelatedTracks(undefined, track.id)).data ?? [];
      expect(related.length).toBeGreaterThan(0);
      expect(related.map((other) => other.id)).not.toContain(track.id);
    }
  });

  // The cases are built before beforeAll runs, so they come from the imported list, and
  // service.url is read inside the test.
  it.each(FIXED_PICTURES.map((picture) => picture.name))('has the fixed picture %s with a smaller thumbnail', async (name) => {
    const picture = jpegSize(await bytesOf(`${service.url}/media/images/main/${name}.jpg`));
    const thumbnail = jpegSize(await bytesOf(`${service.url}/media/images/main/${name}_i.jpg`));
    expect(picture).toBeDefined();
    expect(thumbnail!.width).toBeLessThan(picture!.width);
  });

  it('gives every track a JPEG, a smaller thumbnail and an MP3 as long as it says', async () => {
    for (const track of tracks) {
      const picture = jpegSize(await bytesOf(track.image_url));
      const thumbnail = jpegSize(await bytesOf(track.image_url.replace('.jpg', '_i.jpg')));
      expect(thumbnail!.width * thumbnail!.height).toBeLessThan(picture!.width * picture!.height);
      const seconds = mp3Seconds(await bytesOf(track.audio_url));
      // If the bytes are not MP3, the difference is NaN, which is not below 0.5, so the test still
      // fails.
      expect(Math.abs(seconds! - track.audio_length)).toBeLessThan(0.5);
      expect(track.audio_length).toBeGreaterThanOrEqual(15);
    }
  });

  it('has the player default audio as a real MP3', async () => {
    expect(mp3Seconds(await bytesOf(`${service.url}/media/audios/daily01.mp3`))).toBeGreaterThan(15);
  });
});

describe('seeding again', () => {
  it('keeps users, their data and the catalogue as they were on a restart', async () => {
    const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quenvo-restart-'));
    const email = uniqueEmail('restart');
    try {
      const first = await startTestService({ dataDir });
      const user = await signUp(first, email);
      await api.addFavorite(user.key, 12);
      // The first service must let go of the folder before the second opens it.
      await first.stop();

      const second = await startTestService({ dataDir });
      const again = await api.login({ email, password: PASSWORD, token: '', provider: '' });
      expect((await api.getFavorites(again.data!.key)).data?.map((entry) => entry.track.id)).toEqual([12]);
      // A second seeding that added the tracks again would raise this count above the shared
      // service's.
      expect(((await envelope(await raw('/track'))).data as Track[]).length).toBe(tracks.length);
      await second.stop();
    } finally {
      await fs.promises.rm(dataDir, { recursive: true, force: true });
      ServiceConfig.host = service.url;
    }
  });
});

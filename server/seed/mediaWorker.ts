// Makes one media file per message: synthesises and encodes audio to MP3, or draws and encodes a
// picture to JPEG. Runs in a worker thread so the cache fills on all cores.
import { parentPort } from 'node:worker_threads';
import { encode as encodeJpeg } from 'jpeg-js';
import type { MediaJob } from './mediaJobs';
import { renderPicture } from './picture';
import { SAMPLE_RATE, synthesise } from './sound';

const MP3_KBPS = 32;
const JPEG_QUALITY = 82;
const FRAME = 1152;

interface Mp3EncoderLike {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
}

// The encoder package is published as an ES module only.
let encoderClass: Promise<new (channels: number, rate: number, kbps: number) => Mp3EncoderLike> | undefined;
function loadEncoder() {
  encoderClass ??= import('@breezystack/lamejs').then((lame) => lame.Mp3Encoder);
  return encoderClass;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export async function makeMedia(job: MediaJob): Promise<Uint8Array> {
  if (job.kind === 'audio') {
    const pcm = synthesise(job.sound, job.seconds, job.seed);
    const Encoder = await loadEncoder();
    const encoder = new Encoder(1, SAMPLE_RATE, MP3_KBPS);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < pcm.length; i += FRAME) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
    parts.push(encoder.flush());
    return concat(parts);
  }
  const picture = renderPicture(job.palette, job.seed, job.width, job.height);
  const { data } = encodeJpeg(picture, JPEG_QUALITY);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
}

parentPort?.on('message', (message: { id: number; job: MediaJob }) => {
  makeMedia(message.job).then(
    (bytes) => parentPort?.postMessage({ id: message.id, bytes }, [bytes.buffer as ArrayBuffer]),
    (error: unknown) => parentPort?.postMessage({ id: message.id, error: String(error) }),
  );
});

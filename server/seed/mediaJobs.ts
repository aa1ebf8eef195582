// The list of files the catalogue's media consists of, and how each one is made.
import {
  CATALOGUE,
  DAILY_AUDIO,
  FIXED_PICTURES,
  type Palette,
  type SoundKind,
  trackAudioPath,
  trackImagePath,
} from './catalogue';

/**
 * One file to make; kind tells which other fields are present. The path is relative, so the same
 * job list serves whatever folder the files are written to.
 */
export type MediaJob =
  | { path: string; kind: 'picture'; palette: Palette; seed: number; width: number; height: number }
  | { path: string; kind: 'audio'; sound: SoundKind; seconds: number; seed: number };

export const MAIN_PICTURE_SIZE: [number, number] = [960, 600];
export const MAIN_THUMBNAIL_SIZE: [number, number] = [240, 150];
export const TRACK_PICTURE_SIZE: [number, number] = [480, 480];
export const TRACK_THUMBNAIL_SIZE: [number, number] = [160, 160];

/**
 * Turns images/tracks/007.jpg into images/tracks/007_i.jpg. A path without .jpg would come back
 * unchanged, and the thumbnail would then share the full picture's path.
 */
export function thumbnailPath(picture: string): string {
  return picture.replace('.jpg', '_i.jpg');
}

/**
 * Both sizes get the same palette and seed, differing just in path and dimensions.
 */
function pictureJobs(
  picture: string,
  palette: Palette,
  seed: number,
  size: [number, number],
  thumb: [number, number],
): MediaJob[] {
  return [
    { path: picture, kind: 'picture', palette, seed, width: size[0], height: size[1] },
    { path: thumbnailPath(picture), kind: 'picture', palette, seed, width: thumb[0], height: thumb[1] },
  ];
}

export function mediaJobs(): MediaJob[] {
  const jobs: MediaJob[] = [];
  // Seeds from 1000 up keep the fixed pictures apart from the tracks, which use their ids, and
  // from the daily audio's 999.
  FIXED_PICTURES.forEach((picture, index) => {
    const file = `images/main/${picture.name}.jpg`;
    jobs.push(...pictureJobs(file, picture.palette, 1000 + index, MAIN_PICTURE_SIZE, MAIN_THUMBNAIL_SIZE));
  });
  for (const track of CATALOGUE) {
    jobs.push({ path: trackAudioPath(track.id), kind: 'audio', sound: track.sound, seconds: track.seconds, seed: track.id });
    jobs.push(...pictureJobs(trackImagePath(track.id), track.palette, track.id, TRACK_PICTURE_SIZE, TRACK_THUMBNAIL_SIZE));
  }
  jobs.push({ path: DAILY_AUDIO.path, kind: 'audio', sound: DAILY_AUDIO.sound, seconds: DAILY_AUDIO.seconds, seed: 999 });
  // Longest jobs first, so no worker is left with a long one at the end.
  const cost = (job: MediaJob) => (job.kind === 'audio' ? job.seconds * 100_000 : job.width * job.height);
  // The weights put all audio before all pictures: 15 seconds costs 1,500,000, while the largest
  // picture costs 960 * 600 = 576,000.
  return jobs.sort((a, b) => cost(b) - cost(a));
}

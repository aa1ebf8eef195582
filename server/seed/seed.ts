// First-start seeding: media files into the data folder, catalogue rows into storage. Safe to
// run at every start; it only does what is missing.
import type { SeedTrack, Storage } from '../storage';
import { CATALOGUE, relatedIds, trackAudioPath, trackImagePath } from './catalogue';
import { MEDIA_VERSION, installMedia } from './mediaCache';

export const CATALOGUE_VERSION = `catalogue-1/${MEDIA_VERSION}`;

export function seedTracks(): SeedTrack[] {
  return CATALOGUE.map((track) => ({
    id: track.id,
    title: track.title,
    subtitle: track.subtitle,
    description: track.description,
    imagePath: trackImagePath(track.id),
    audioPath: trackAudioPath(track.id),
    audioLength: track.seconds,
    set: track.set ?? null,
    tags: track.tags,
    related: relatedIds(track),
  }));
}

export async function seed(storage: Storage, mediaRoot: string, mediaCacheDir: string): Promise<void> {
  await installMedia(mediaCacheDir, mediaRoot);
  if ((await storage.catalogueVersion()) !== CATALOGUE_VERSION) {
    await storage.replaceCatalogue(CATALOGUE_VERSION, seedTracks());
  }
}

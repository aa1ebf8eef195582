import type { Track } from '@/services/records';

/** A track of the media store, numbered; `change` overrides any field. */
export function track(id: number, change: Partial<Track> = {}): Track {
  return {
    id,
    title: `Track ${id}`,
    subtitle: `Subtitle ${id}`,
    description: `About track ${id}`,
    image_url: `https://media.test/images/main/${String(id).padStart(3, '0')}.jpg`,
    audio_url: `https://media.test/audios/${id}.mp3`,
    audio_length: 300,
    ...change,
  };
}

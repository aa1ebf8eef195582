// A screen as busy as the garden with the home feed's player on top: many track tiles, the mini
// player and the launcher, each under a React Profiler so their renders can be counted.
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { View } from 'react-native';

import AudioPlayerAnimated from '@/components/player/AudioPlayerAnimated';
import AudioPlayerCompact from '@/components/player/AudioPlayerCompact';
import AudioPlayerMini from '@/components/player/AudioPlayerMini';
import type { Track } from '@/services/records';

export type Part = 'tile' | 'mini' | 'launcher';

export class RenderCounts {
  readonly renders: Record<Part, number> = { tile: 0, mini: 0, launcher: 0 };
  /** Which tiles drew again since the last reset. */
  readonly tiles = new Set<number>();

  readonly onRender: ProfilerOnRenderCallback = (id, phase) => {
    if (phase === 'mount') return;
    const [part, index] = id.split(':') as [Part, string | undefined];
    this.renders[part] += 1;
    if (index !== undefined) this.tiles.add(Number(index));
  };

  reset(): void {
    this.renders.tile = 0;
    this.renders.mini = 0;
    this.renders.launcher = 0;
    this.tiles.clear();
  }

  snapshot() {
    return { ...this.renders, tilesDrawn: [...this.tiles].sort((a, b) => a - b) };
  }
}

export function tracks(count: number): Track[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Track ${i + 1}`,
    subtitle: '',
    description: '',
    image_url: `https://media.test/images/main/${String(i + 1).padStart(3, '0')}.jpg`,
    audio_url: `https://media.test/audios/${i + 1}.mp3`,
    audio_length: 600,
  }));
}

export function StatusScene({ items, counts }: { items: Track[]; counts: RenderCounts }) {
  return (
    <View>
      <Profiler id="launcher" onRender={counts.onRender}>
        <AudioPlayerAnimated />
      </Profiler>
      <Profiler id="mini" onRender={counts.onRender}>
        <AudioPlayerMini />
      </Profiler>
      {items.map((item, index) => (
        <Profiler key={item.id} id={`tile:${index}`} onRender={counts.onRender}>
          <AudioPlayerCompact item={item} />
        </Profiler>
      ))}
    </View>
  );
}

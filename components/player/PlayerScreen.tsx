import AudioPlayerDelux from './AudioPlayerDelux';

/** The stack screen of the full player. */
export default function PlayerScreen() {
  return <AudioPlayerDelux />;
}

import { View } from 'react-native';

import { useCoveredStyle } from '../hooks/useCoveredStyle';
import AudioPlayerDelux from './AudioPlayerDelux';

/** The stack screen of the full player. */
export default function PlayerScreen() {
  return (
    <View style={[{ flex: 1 }, useCoveredStyle()]}>
      <AudioPlayerDelux />
    </View>
  );
}

import { ScrollView, StyleSheet, View } from 'react-native';

import AudioList, { type AudioListProps } from './AudioList';
import AudioPlayerAnimated from '../player/AudioPlayerAnimated';
import AudioPlayerMini from '../player/AudioPlayerMini';
import DailyMotivation from './DailyMotivation';
import DailyTasks from './DailyTasks';
import HeaderPage from '../chrome/HeaderPage';
import Landmark from '../chrome/Landmark';
import SkipLinks from './SkipLinks';
import { useStagedReveal } from '../hooks/useStagedReveal';
import { useStatusBarStyle } from '../hooks/useStatusBarStyle';
import WellnessPoints from './WellnessPoints';

export const FEED_ROWS: AudioListProps[] = [
  {
    title: '5 Minutes Relief',
    tag: '5 minutes',
    description: 'A quick five-minute break works wonders. Pause and reset.',
  },
  {
    title: 'Just breathe',
    tag: 'breathing',
    description:
      'Does it feel impossible? The good news is relief is within reach. Try learning different breathing techniques—they might bring you some quick relief.',
  },
  {
    title: 'Power tools to fight anxiety',
    tag: 'Powertools',
    description:
      'Discover how to harness powerful techniques for managing stress and anxiety in this complete course.',
  },
  {
    title: 'Good night Sleep',
    tag: 'white noise',
    description: 'Try white noise to quiet intrusive thoughts, or guided meditation for peaceful sleep.',
  },
];

const FIRST_VIEW_CARDS = 1;
const AFFIRMATION_ID = 'daily-affirmation';
const TASKS_ID = 'daily-tasks';

/** The daily cards, top to bottom. */
export default function HomeFeed() {
  useStatusBarStyle('dark');
  const cards = [
    <Landmark key="points" label="Wellness points">
      <WellnessPoints />
    </Landmark>,
    <Landmark key="player" label="Player">
      <AudioPlayerMini />
    </Landmark>,
    ...FEED_ROWS.map((row) => <AudioList key={row.tag} {...row} />),
    <Landmark key="affirmation" label="Daily affirmation" id={AFFIRMATION_ID}>
      <DailyMotivation />
    </Landmark>,
    <Landmark key="tasks" label="Daily tasks" id={TASKS_ID}>
      <DailyTasks />
    </Landmark>,
  ];
  // The first view is the frame and the points card; the mini player, the rows and the cards
  // below follow, one a frame.
  const shown = useStagedReveal(cards.length, FIRST_VIEW_CARDS);
  return (
    <View style={styles.page}>
      <HeaderPage>
        <ScrollView
          contentContainerStyle={styles.cards}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          {/* Four rows of tiles stand between the top and the daily cards. */}
          <SkipLinks
            links={[
              { label: 'Skip to the affirmation', target: AFFIRMATION_ID },
              { label: 'Skip to the tasks', target: TASKS_ID },
            ]}
          />
          {cards.slice(0, shown)}
        </ScrollView>
      </HeaderPage>
      {/* Over the page rather than in the sheet, so it floats in the wave's corner. */}
      <AudioPlayerAnimated />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  cards: { gap: 10, paddingHorizontal: 10, paddingBottom: 200 },
});

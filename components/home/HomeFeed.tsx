import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import AudioList from './AudioList';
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

// Each row's tag is the service's; its title and description are the catalogue's feed.<row>.
export const FEED_ROWS: { tag: string; row: 'fiveMinutes' | 'breathe' | 'powerTools' | 'sleep' }[] = [
  { tag: '5 minutes', row: 'fiveMinutes' },
  { tag: 'breathing', row: 'breathe' },
  { tag: 'Powertools', row: 'powerTools' },
  { tag: 'white noise', row: 'sleep' },
];

const FIRST_VIEW_CARDS = 1;
const AFFIRMATION_ID = 'daily-affirmation';
const TASKS_ID = 'daily-tasks';

/** The daily cards, top to bottom. */
export default function HomeFeed() {
  useStatusBarStyle('dark');
  const { t } = useTranslation();
  const cards = [
    <Landmark key="points" label={t('home.pointsRegion')}>
      <WellnessPoints />
    </Landmark>,
    <Landmark key="player" label={t('home.playerRegion')}>
      <AudioPlayerMini />
    </Landmark>,
    ...FEED_ROWS.map(({ tag, row }) => (
      <AudioList key={tag} tag={tag} title={t(`feed.${row}.title`)} description={t(`feed.${row}.description`)} />
    )),
    <Landmark key="affirmation" label={t('home.affirmationRegion')} id={AFFIRMATION_ID}>
      <DailyMotivation />
    </Landmark>,
    <Landmark key="tasks" label={t('home.tasksRegion')} id={TASKS_ID}>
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
              { label: t('home.skipToAffirmation'), target: AFFIRMATION_ID },
              { label: t('home.skipToTasks'), target: TASKS_ID },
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

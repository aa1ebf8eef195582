/*
 * Shows four calendar weeks of journal entries and self-care, a count of days in a row and a
 * spread of moods. The screen fixes today once, derives the first day to fetch from it, and passes
 * the query's result with the same today to `summariseWeeks`. That summary feeds the day cells,
 * the run text and the mood bars. Until it exists the page shows a spinner, and a failed read
 * shows a retry button instead. Colours come from the mood table, so a day and its bar match.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { dateLanguage, useTranslation, type TFunction } from '@/services/i18n/i18n';

import BackButton from '@/components/chrome/BackButton';
import HeaderPage from '@/components/chrome/HeaderPage';
import { useTone } from '@/components/hooks/useTone';
import { deviceLanguage } from '@/platform/deviceLocale';
import { dayKey } from '@/services/careDays';
import { useAppSelector } from '@/store/hooks';
import { selectUserKey } from '@/store/userSlice';

import { moodStep } from '../mood/moods';
import { useWeeksQuery } from './weeksApi';
import { firstDayShown, summariseWeeks, type WeekDay } from './weeksSummary';


/**
 * Zero has a sentence of its own instead of going through the counted form.
 */
function daysInRowText(t: TFunction, days: number): string {
  return days === 0 ? t('weeks.noRun') : t('weeks.run', { count: days });
}

/**
 * Builds what a screen reader says for a day, since the cell itself shows just a number and
 * colours. A day with two entries and mood 4 gives the date, the entry count and the mood word,
 * joined by commas.
 */
function dayLabel(t: TFunction, day: WeekDay, language: string): string {
  const date = day.date.toLocaleDateString(language, { weekday: 'long', day: 'numeric', month: 'long' });
  // Days still to come have nothing to report, so the date stands alone.
  if (day.ahead) return date;
  const parts = [date];
  if (day.entries > 0) parts.push(t('weeks.dayEntries', { count: day.entries }));
  const mood = moodStep(day.mood);
  if (mood) parts.push(t('weeks.dayMood', { word: t(`mood.word${mood.value}`) }));
  // `cared` is also true on days with entries, so self-care is named only when there are none.
  if (day.entries === 0 && day.cared) parts.push(t('weeks.daySelfCare'));
  return parts.join(', ');
}

/** One day of the calendar: filled in its mood's colour, outlined for self-care without an entry. */
function DayCell({ day, language }: { day: WeekDay; language: string }) {
  const tone = useTone();
  const { t } = useTranslation();
  const mood = moodStep(day.mood);
  // Mood colour first, then grey for a day whose entries carry no known mood, else no fill.
  const fill = mood ? mood.colour[tone.scheme] : day.entries > 0 ? tone.color('#888') : 'transparent';
  // Today's own border takes precedence over this ring where the dot is drawn.
  const ring = day.cared && day.entries === 0 ? tone.color('#555') : 'transparent';
  // White type needs a filled dot behind it; unfilled days use dark type, or a paler grey when
  // ahead.
  const type = mood || day.entries > 0 ? tone.color('white') : tone.color(day.ahead ? '#888' : '#333');
  return (
    <View accessible accessibilityLabel={dayLabel(t, day, language)} style={styles.cell}>
      <View style={[styles.dot, { backgroundColor: fill, borderColor: day.today ? tone.color('#333') : ring }]}>
        <Text style={[styles.dayNumber, { color: type }, day.today ? styles.todayNumber : null]}>{day.date.getDate()}</Text>
      </View>
    </View>
  );
}

function MoodSpread({ moods }: { moods: { mood: number; entries: number }[] }) {
  const tone = useTone();
  const { t } = useTranslation();
  // Bars are scaled to the commonest mood: counts 0, 2, 4, 1, 0 give widths of 0, 50, 100, 25 and
  // 0%. The floor of 1 avoids dividing zero by zero when no shown entry has a mood.
  const most = Math.max(1, ...moods.map((row) => row.entries));
  return (
    <View accessibilityRole="list" style={styles.spread}>
      {moods.map((row) => {
        // The assertion holds because `summariseWeeks` makes its rows from moods 1 to 5, each of
        // which is in `MOODS`.
        const step = moodStep(row.mood)!;
        const colour = step.colour[tone.scheme];
        return (
          <View
            key={row.mood}
            accessible
            accessibilityLabel={t('weeks.moodEntries', { word: t(`mood.word${step.value}`), count: row.entries })}
            style={styles.spreadRow}
          >
            <MaterialCommunityIcons name={step.icon} size={22} color={colour} />
            <Text style={[styles.spreadWord, { color: tone.color('#333') }]}>{t(`mood.word${step.value}`)}</Text>
            <View style={styles.barTrack}>
              <View style={[styles.bar, { backgroundColor: colour, width: `${(row.entries / most) * 100}%` }]} />
            </View>
            <Text style={[styles.spreadCount, { color: tone.color('#333') }]}>{row.entries}</Text>
          </View>
        );
      })}
    </View>
  );
}

/** The last four weeks: a calendar of days with an entry, days in a row of self-care, the moods. */
export default function WeeksScreen({ now = () => new Date() }: { now?: () => Date }) {
  const tone = useTone();
  const key = useAppSelector(selectUserKey);
  // Passed as an initialiser, so `now` is not read again on later renders. A fresh Date each time
  // would defeat the summary's memo and could move the query's first day.
  const [today] = useState(now);
  // On Wednesday the 24th this is Monday the 1st: two days back to Monday, then three weeks.
  const from = dayKey(firstDayShown(today));
  // Without a user key the query is skipped, so the empty string is never sent; the page then
  // stays on the spinner.
  const weeks = useWeeksQuery({ key: key ?? '', from }, { skip: !key, refetchOnMountOrArgChange: true });
  // Dates in the interface's language; the device's region still decides the rest of the form.
  const { t, language: shown } = useTranslation();
  const language = dateLanguage(shown, deviceLanguage());
  // Undefined until data arrives, which the body below reads as still loading.
  const summary = useMemo(
    () => (weeks.data ? summariseWeeks(weeks.data.entries, weeks.data.careDays, today) : undefined),
    [weeks.data, today],
  );
  // Names come from the first week's dates, so they follow the calendar's Monday start and the
  // chosen language. Narrow names can repeat within a week, hence the index keys in the header
  // row.
  const weekdays = useMemo(
    () => summary?.weeks[0].map((day) => day.date.toLocaleDateString(language, { weekday: 'narrow' })) ?? [],
    [summary, language],
  );

  let body;
  // Tested before the summary, so a failed refetch shows the retry even if earlier data is still
  // held.
  if (weeks.isError) {
    body = (
      <View style={styles.centred}>
        <Text style={[styles.text, { color: tone.color('#333') }]}>{t('weeks.failed')}</Text>
        <Pressable accessibilityRole="button" onPress={() => void weeks.refetch()} style={tone.style(styles.retry)}>
          <Text style={[styles.retryText, { color: tone.colors.onSalmon }]}>{t('common.tryAgain')}</Text>
        </Pressable>
      </View>
    );
  } else if (!summary) {
    body = <ActivityIndicator accessibilityLabel={t('common.loading')} color={tone.color('salmon')} style={styles.centred} />;
  } else {
    // An empty summary still draws the calendar, under a note, but leaves out the run and the
    // moods. The weekday row is hidden from screen readers because each day's label already names
    // its weekday.
    body = (
      <>
        {summary.empty ? <Text style={[styles.text, { color: tone.color('#333') }]}>{t('weeks.empty')}</Text> : null}
        <View accessibilityRole="summary" style={styles.calendar}>
          <View style={styles.week} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            {weekdays.map((name, index) => (
              <Text key={index} style={[styles.weekday, { color: tone.color('#555') }]}>
                {name}
              </Text>
            ))}
          </View>
          {summary.weeks.map((week) => (
            <View key={week[0].day} style={styles.week}>
              {week.map((day) => (
                <DayCell key={day.day} day={day} language={language} />
              ))}
            </View>
          ))}
        </View>
        {!summary.empty ? (
          <>
            <Text style={[styles.heading, { color: tone.color('#333') }]} accessibilityRole="header">
              {t('weeks.selfCareHeading')}
            </Text>
            <Text style={[styles.text, { color: tone.color('#333') }]}>{daysInRowText(t, summary.daysInRow)}</Text>
            <Text style={[styles.heading, { color: tone.color('#333') }]} accessibilityRole="header">
              {t('weeks.moodsHeading')}
            </Text>
            <MoodSpread moods={summary.moods} />
          </>
        ) : null}
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: tone.color('white') }]}>
      <HeaderPage headerText={t('weeks.title')}>
        <ScrollView contentContainerStyle={styles.column}>{body}</ScrollView>
      </HeaderPage>
      <BackButton color={tone.color('black')} />
    </View>
  );
}


const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 16, paddingBottom: 40, gap: 12 },
  centred: { marginTop: 40, alignItems: 'center', gap: 12 },
  text: { fontSize: 15, lineHeight: 21 },
  heading: { fontSize: 17, fontWeight: '700', marginTop: 8 },
  calendar: { gap: 6, marginTop: 8, width: '100%', maxWidth: 440, alignSelf: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  weekday: { width: 40, textAlign: 'center', fontSize: 12, fontWeight: '600' },
  cell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dayNumber: { fontSize: 13 },
  todayNumber: { fontWeight: '700' },
  spread: { gap: 8 },
  spreadRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spreadWord: { width: 72, fontSize: 14 },
  barTrack: { flex: 1, height: 10, borderRadius: 5, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
  spreadCount: { width: 28, textAlign: 'right', fontSize: 14 },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: 'salmon' },
  retryText: { color: 'white', fontWeight: '600' },
});

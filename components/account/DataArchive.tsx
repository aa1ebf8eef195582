/*
 * Offers two buttons, one to download the signed-in user's data and one to restore it, and shows
 * how the last run ended. Both go through run, which sets the shared busy flag, awaits the service
 * call and keeps its outcome for the line below the buttons. A restore that added entries also
 * makes the journal in the store reload.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';
import { emptyJournal, loadJournalPage } from '@/components/journal/journalApi';
import { downloadMyData, restoreMyData, type ArchiveOutcome } from '@/services/dataArchive';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectUserKey } from '@/store/userSlice';

/**
 * Names the running job, so that one value can put the spinner on its own button while disabling
 * both.
 */
type Busy = 'download' | 'restore' | null;

/** The person's data: a download of all of it, and a restore of such a download. */
export default function DataArchive() {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const key = useAppSelector(selectUserKey) ?? '';
  const [busy, setBusy] = useState<Busy>(null);
  const [outcome, setOutcome] = useState<ArchiveOutcome | null>(null);
  const { t } = useTranslation();

  // Clears the old message before the work starts, so a second run never shows the first one's
  // result. A null result leaves the message area empty and the journal alone.
  const run = async (what: Exclude<Busy, null>, work: () => Promise<ArchiveOutcome | null>) => {
    setBusy(what);
    setOutcome(null);
    const result = await work();
    setBusy(null);
    if (result) setOutcome(result);
    // The journal shows the restored entries from its first page on.
    if (result?.ok && (result.added ?? 0) > 0) {
      // Emptying comes before loading, so the fresh first page does not join entries already held.
      // For example, ok with added 3 reloads, while added 0 or undefined leaves the journal as it
      // is.
      dispatch(emptyJournal());
      dispatch(loadJournalPage());
    }
  };

  return (
    <View style={styles.section}>
      <Button
        mode="outlined"
        onPress={() => void run('download', () => downloadMyData(key))}
        loading={busy === 'download'}
        disabled={busy !== null}
        style={styles.button}
      >
        {t('account.downloadData')}
      </Button>
      <Button
        mode="outlined"
        onPress={() => void run('restore', () => restoreMyData(key))}
        loading={busy === 'restore'}
        disabled={busy !== null}
        style={[styles.button, styles.second]}
      >
        {t('account.restoreData')}
      </Button>
      {outcome ? (
        <Text
          accessibilityLiveRegion="polite"
          accessibilityRole={outcome.ok ? 'text' : 'alert'}
          style={[styles.message, { color: tone.color('#222') }]}
        >
          {outcome.message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignItems: 'center', marginTop: 24, paddingHorizontal: 24 },
  button: { width: 240, borderRadius: 20 },
  second: { marginTop: 12 },
  message: { fontSize: 15, marginTop: 12, textAlign: 'center', maxWidth: 320 },
});

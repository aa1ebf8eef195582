/*
 * Puts JournalScreen behind the journal tab, whose header the tab layout turns off.
 */
import JournalScreen from '@/components/journal/JournalScreen';

export default JournalScreen;

/*
 * Wraps WeeksScreen in a route component that passes it none of the router's props.
 */
import WeeksScreen from '@/components/journal/weeks/WeeksScreen';

export default function JournalWeeks() {
  return <WeeksScreen />;
}

import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function JournalScreen() {
  return <ScreenPlaceholder title="Journal" />;
}

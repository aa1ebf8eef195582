import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function JournalEdit() {
  return <ScreenPlaceholder title="Journal entry" />;
}

import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function AffirmationPicker() {
  return <ScreenPlaceholder title="Affirmations" />;
}

import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function PlayerScreen() {
  return <ScreenPlaceholder title="Player" />;
}

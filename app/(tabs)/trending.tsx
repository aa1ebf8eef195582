import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function Trending() {
  return <ScreenPlaceholder title="Trending" />;
}

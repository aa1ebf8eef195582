import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function AudioDetail() {
  return <ScreenPlaceholder title="Track details" />;
}

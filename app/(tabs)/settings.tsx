import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function TabTwoScreen() {
  return <ScreenPlaceholder title="Settings" />;
}

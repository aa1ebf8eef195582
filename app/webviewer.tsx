import ScreenPlaceholder from '@/components/ScreenPlaceholder';

export default function WebViewer() {
  return <ScreenPlaceholder title="Web viewer" />;
}

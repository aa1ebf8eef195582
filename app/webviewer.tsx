import WebViewer from '@/components/WebViewer';

export default WebViewer;

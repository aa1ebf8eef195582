/*
 * Routes to WebViewer, the one card whose back swipe may start anywhere on the screen.
 */
import WebViewer from '@/components/web/WebViewer';

export default WebViewer;

/*
 * Expo Router falls back to this route when no other matches the path.
 */
import NotFoundScreen from '@/components/chrome/NotFoundScreen';

export default NotFoundScreen;

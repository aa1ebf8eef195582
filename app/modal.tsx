/*
 * Routes to ModalScreen, for which the root stack leaves the header option unset.
 */
import ModalScreen from '@/components/chrome/ModalScreen';

export default ModalScreen;

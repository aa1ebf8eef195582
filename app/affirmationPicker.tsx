/*
 * Opens AffirmationPicker as a modal with no header, as the root stack declares.
 */
import AffirmationPicker from '@/components/home/AffirmationPicker';

export default AffirmationPicker;

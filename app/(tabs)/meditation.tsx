/*
 * Shows MeditationScreen under the tab that the layout titles with the garden label.
 */
import MeditationScreen from '@/components/garden/MeditationScreen';

export default MeditationScreen;

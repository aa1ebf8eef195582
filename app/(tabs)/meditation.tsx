import MeditationScreen from '@/components/MeditationScreen';

export default MeditationScreen;

import PlayerScreen from '@/components/PlayerScreen';

export default PlayerScreen;

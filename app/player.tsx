/*
 * Shows PlayerScreen as a card in the root stack, above the tabs, with the back gesture on.
 */
import PlayerScreen from '@/components/player/PlayerScreen';

export default PlayerScreen;

/*
 * Binds the tab group's index route to HomeScreen; the tab layout supplies its title and icon.
 */
import HomeScreen from '@/components/HomeScreen';

export default HomeScreen;

/*
 * Hands the settings tab to TabTwoScreen; the route takes its name from the path.
 */
import TabTwoScreen from '@/components/account/TabTwoScreen';

export default TabTwoScreen;

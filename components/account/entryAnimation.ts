import { FadeInDown } from 'react-native-reanimated';

/** The titles of the account screens fade in while moving up, on a spring, over a second. */
export const entering = FadeInDown.springify().duration(1000);

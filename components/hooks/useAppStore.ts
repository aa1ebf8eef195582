import { useStore } from 'react-redux';

import type { AppStore } from '@/store';

/** The Provider's store, for the playback commands and for reading the state inside handlers. */
export const useAppStore = useStore.withTypes<AppStore>();

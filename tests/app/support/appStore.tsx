// The loaders and playback commands reach the app's one `store` directly, not through the
// Provider. Screen tests that run them swap in a fresh store for that export:
//
//   jest.mock('@/store', () => jest.requireActual('./support/appStore').appStoreModule());
//
// and then render with `renderWithAppStore`, which makes the fresh store, puts it behind the
// `store` export and renders inside it.
import { render, userEvent } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import type * as StoreModule from '@/store';

import { wrapperFor } from './providers';

type Module = typeof StoreModule;

const holder: { quenvoTestStore?: StoreModule.AppStore } = {};

function actual(): Module {
  return jest.requireActual<Module>('@/store');
}

export function appStoreModule(): Module {
  const real = actual();
  // Defined, not spread: a spread getter would be read once, here.
  return Object.defineProperty({ ...real }, 'store', {
    enumerable: true,
    get: () => holder.quenvoTestStore ?? real.store,
  });
}

export function freshAppStore(preloadedState?: Partial<StoreModule.RootState>): StoreModule.AppStore {
  const store = actual().makeStore(preloadedState);
  holder.quenvoTestStore = store;
  return store;
}

export function renderWithAppStore(ui: ReactElement, preloadedState?: Partial<StoreModule.RootState>) {
  const store = freshAppStore(preloadedState);
  return { store, user: userEvent.setup(), ...render(ui, { wrapper: wrapperFor(store) }) };
}

/** Like renderWithAppStore, inside a router built from an in-memory route map. */
export function renderRouterWithAppStore(
  routes: MockContextConfig,
  { initialUrl = '/', preloadedState }: { initialUrl?: string; preloadedState?: Partial<StoreModule.RootState> } = {},
) {
  const store = freshAppStore(preloadedState);
  return { store, user: userEvent.setup(), ...renderRouter(routes, { initialUrl, wrapper: wrapperFor(store) }) };
}

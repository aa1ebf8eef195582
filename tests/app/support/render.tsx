import { act, render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { makeStore, type AppStore, type RootState } from '@/store';

import { FakePlayer } from './fakePlayer';
import { wrapperFor } from './providers';

export const DEFAULT_SOURCE = 'https://media.test/audios/daily01.mp3';

interface StoreOptions {
  preloadedState?: Partial<RootState>;
  /** The shared player; a fresh fake holding the default source otherwise. */
  player?: FakePlayer;
}

/** A fresh store with a fake player of its own, as the app makes its one store and player. */
export function storeWithPlayer({ preloadedState, player = new FakePlayer(DEFAULT_SOURCE) }: StoreOptions = {}) {
  return { store: makeStore(preloadedState, { player }), player };
}

interface ProviderOptions extends StoreOptions, Omit<RenderOptions, 'wrapper'> {
  /** A store the test has prepared (from storeWithPlayer, with its `player`); a fresh one otherwise. */
  store?: AppStore;
  /** Set when the test runs on Jest's fake timers. */
  fakeTimers?: boolean;
}

function userFor(fakeTimers: boolean | undefined) {
  return userEvent.setup(fakeTimers ? { advanceTimers: jest.advanceTimersByTime } : undefined);
}

/** Renders with a fresh store and player; returns them with the queries and a user-event session. */
export function renderWithProviders(
  ui: ReactElement,
  { preloadedState, player, store, fakeTimers, ...options }: ProviderOptions = {},
) {
  const made = store && player ? { store, player } : storeWithPlayer({ preloadedState, player });
  return { ...made, user: userFor(fakeTimers), ...render(ui, { wrapper: wrapperFor(made.store, made.player), ...options }) };
}

interface RouterOptions extends StoreOptions {
  initialUrl?: string;
  /** A store the test has prepared (from storeWithPlayer, with its `player`); a fresh one otherwise. */
  store?: AppStore;
  /** Accepted for symmetry; inside a router the timers are always Jest's fake ones. */
  fakeTimers?: boolean;
}

/**
 * Like renderWithProviders, inside a router built from an in-memory route map. renderRouter turns
 * on Jest's fake timers, so wait with `flushTimers` rather than real-time pauses.
 */
export function renderRouterWithProviders(
  routes: MockContextConfig,
  { initialUrl = '/', preloadedState, player: given, store: prepared }: RouterOptions = {},
) {
  const { store, player } = prepared && given ? { store: prepared, player: given } : storeWithPlayer({ preloadedState, player: given });
  const rendered = renderRouter(routes, { initialUrl, wrapper: wrapperFor(store, player) });
  return { store, player, user: userFor(true), ...rendered };
}

/** Under fake timers: lets replies, promise callbacks and due zero-delay timers run. */
export async function flushTimers(rounds = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

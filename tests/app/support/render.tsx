import { act, render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { makeStore, type RootState } from '@/store';

import { wrapperFor } from './providers';

interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  /** Set when the test runs on Jest's fake timers. */
  fakeTimers?: boolean;
}

function userFor(fakeTimers: boolean | undefined) {
  return userEvent.setup(fakeTimers ? { advanceTimers: jest.advanceTimersByTime } : undefined);
}

/** Renders with a fresh store of its own; returns it with the queries and a user-event session. */
export function renderWithProviders(ui: ReactElement, { preloadedState, fakeTimers, ...options }: ProviderOptions = {}) {
  const store = makeStore(preloadedState);
  return { store, user: userFor(fakeTimers), ...render(ui, { wrapper: wrapperFor(store), ...options }) };
}

interface RouterOptions {
  initialUrl?: string;
  preloadedState?: Partial<RootState>;
  /** Accepted for symmetry; inside a router the timers are always Jest's fake ones. */
  fakeTimers?: boolean;
}

/**
 * Like renderWithProviders, inside a router built from an in-memory route map. renderRouter turns
 * on Jest's fake timers, so wait with `flushTimers` rather than real-time pauses.
 */
export function renderRouterWithProviders(
  routes: MockContextConfig,
  { initialUrl = '/', preloadedState }: RouterOptions = {},
) {
  const store = makeStore(preloadedState);
  const rendered = renderRouter(routes, { initialUrl, wrapper: wrapperFor(store) });
  return { store, user: userFor(true), ...rendered };
}

/** Under fake timers: lets replies, promise callbacks and due zero-delay timers run. */
export async function flushTimers(rounds = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

// Loads the splash module afresh for each outcome and checks that `hideSplash` returns nothing,
// calls `hideAsync` once and handles a rejection itself.
describe('hideSplash', () => {
  it.each([
    ['hides', () => Promise.resolve()],
    ['cannot hide', () => Promise.reject(new Error('No native splash screen registered'))],
  ])('asks once and lets nothing escape when the splash %s', async (_case, outcome) => {
    const hideAsync = jest.fn(outcome);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can use this case's `hideAsync`, but it must come before
      // the module is required.
      jest.doMock('expo-router', () => ({ SplashScreen: { hideAsync } }));
      const { hideSplash } = jest.requireActual<typeof import('@/components/chrome/splash')>('@/components/chrome/splash');
      expect(hideSplash()).toBeUndefined();
    });
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener stays on for one more turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

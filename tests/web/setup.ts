// The web project's fakes: the shared player and keep-awake, as in the phone project.
jest.mock('@/platform/player', () =>
  jest.requireActual<typeof import('../app/support/fakePlayer')>('../app/support/fakePlayer').fakePlayerModule,
);
jest.mock('@/platform/keepAwake', () => ({
  keepAwake: jest.requireActual<typeof import('../app/support/fakeKeepAwake')>('../app/support/fakeKeepAwake').fakeKeepAwake,
}));

// Icon fonts come from the asset registry of a real web build; here every font counts as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// As in the phone project: a file's first render loads many modules, slow on a busy machine.
jest.setTimeout(45_000);

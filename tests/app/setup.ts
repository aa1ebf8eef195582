// Gesture-handler's own Jest mocks.
import 'react-native-gesture-handler/jestSetup';

import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync as loadFonts } from 'expo-font';

import { memoryStorage } from './support/memoryStorage';

jest.mock('@/platform/storage', () => ({
  storage: jest.requireActual<typeof import('./support/memoryStorage')>('./support/memoryStorage').memoryStorage,
}));

beforeEach(() => {
  memoryStorage.reset();
});

// A file's first render loads the screens' modules; on a busy machine that alone can pass Jest's
// default 5 s. No test waits for real time, so a longer limit hides nothing.
jest.setTimeout(45_000);

// Gestures and animations run without their native halves under Jest.

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The shared player and keep-awake are the phone's; tests get deterministic fakes. Each store
// gets a fake player of its own (tests/app/support/fakePlayer.ts).
jest.mock('@/platform/player', () =>
  jest.requireActual<typeof import('./support/fakePlayer')>('./support/fakePlayer').fakePlayerModule,
);
jest.mock('@/platform/keepAwake', () => ({
  keepAwake: jest.requireActual<typeof import('./support/fakeKeepAwake')>('./support/fakeKeepAwake').fakeKeepAwake,
}));

beforeEach(() => {
  jest.requireActual<typeof import('./support/fakeKeepAwake')>('./support/fakeKeepAwake').fakeKeepAwake.reset();
});
jest.mock('@/platform/screenPrivacy', () =>
  jest.requireActual<typeof import('./support/fakeScreenPrivacy')>('./support/fakeScreenPrivacy').fakeScreenPrivacy,
);
beforeEach(() => {
  jest.requireActual<typeof import('./support/fakeScreenPrivacy')>('./support/fakeScreenPrivacy').fakeScreenPrivacy.reset();
});
// The system's display settings (reduce motion, more contrast) are the fake's, off unless a test
// turns one on; each test starts with no watch kept from the last.
jest.mock('@/platform/displayPreferences', () => ({
  displayPreferences: jest.requireActual<typeof import('./support/fakeDisplayPreferences')>('./support/fakeDisplayPreferences')
    .fakeDisplayPreferences,
}));
beforeEach(() => {
  jest.requireActual<typeof import('@/components/hooks/useDisplayPreference')>('@/components/hooks/useDisplayPreference').forgetDisplayPreferences();
  jest.requireActual<typeof import('./support/fakeDisplayPreferences')>('./support/fakeDisplayPreferences').fakeDisplayPreferences.reset();
});
// The person's contrast choice as the (emptied) device store holds it.
beforeEach(() => jest.requireActual<typeof import('@/services/contrastChoice')>('@/services/contrastChoice').loadContrastChoice());
jest.mock('@/platform/deviceAuth', () =>
  jest.requireActual<typeof import('./support/fakeDeviceAuth')>('./support/fakeDeviceAuth').fakeDeviceAuth,
);
beforeEach(() => {
  jest.requireActual<typeof import('./support/fakeDeviceAuth')>('./support/fakeDeviceAuth').fakeDeviceAuth.reset();
});

// With worklets mocked, gesture-handler cannot tell worklet callbacks from plain ones and says so
// for every swipeable row; that one message is noise here.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[react-native-gesture-handler] Some of the callbacks')) return;
  consoleError(...args);
});

// FlashList measures the list and its cells natively; under Jest they get fixed sizes, a phone
// window for the list and 100 x 100 for a cell. (The package's own jestSetup also swaps in a
// component that 2.0.2 no longer exports, so only its measuring half is taken here.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

// The embedded web page is the phone's; tests get a stand-in that shows the address it holds.
jest.mock('@/platform/webView', () => jest.requireActual('./support/fakePageView'));

// Sign-in facilities, the image picker and the confirm dialog answer from fakes the tests set
// (tests/app/support/fakeAccounts.ts).
jest.mock('@/platform/googleSignIn', () =>
  jest.requireActual<typeof import('./support/fakeAccounts')>('./support/fakeAccounts').fakeGoogle.module,
);
jest.mock('@/platform/appleSignIn', () =>
  jest.requireActual<typeof import('./support/fakeAccounts')>('./support/fakeAccounts').fakeApple.exports(),
);
jest.mock('@/platform/imagePicker', () =>
  jest.requireActual<typeof import('./support/fakeAccounts')>('./support/fakeAccounts').fakeImagePicker.module,
);
jest.mock('@/platform/confirmDialog', () =>
  jest.requireActual<typeof import('./support/fakeAccounts')>('./support/fakeAccounts').fakeConfirm.module,
);

beforeEach(() => {
  const fakes = jest.requireActual<typeof import('./support/fakeAccounts')>('./support/fakeAccounts');
  for (const fake of [fakes.fakeGoogle, fakes.fakeApple, fakes.fakeImagePicker, fakes.fakeConfirm]) fake.reset();
});

// Kept track files and the phone's notifications answer from fakes that really keep what they
// are given (tests/app/support/fakeKeptFiles.ts, fakeNotifications.ts).
jest.mock('@/platform/keptFiles', () => ({
  keptFiles: jest.requireActual<typeof import('./support/fakeKeptFiles')>('./support/fakeKeptFiles').fakeKeptFiles,
}));
jest.mock('expo-notifications', () =>
  jest.requireActual<typeof import('./support/fakeNotifications')>('./support/fakeNotifications').fakeNotifications.module,
);

beforeEach(() => {
  jest.requireActual<typeof import('./support/fakeKeptFiles')>('./support/fakeKeptFiles').fakeKeptFiles.reset();
  jest.requireActual<typeof import('./support/fakeNotifications')>('./support/fakeNotifications').fakeNotifications.reset();
});

// The confetti player is loaded with import(), which Jest cannot run; tests get it at once.
jest.mock('@/components/home/LazyConfetti', () => jest.requireActual('./support/eagerConfetti'));

// An icon draws nothing until its font has loaded, and the first icon of a family to appear loads
// it and then redraws itself outside act(). With the fonts loaded up front every icon draws at once.
beforeAll(async () => {
  const families = [AntDesign, Feather, FontAwesome, FontAwesome5, MaterialCommunityIcons, MaterialIcons];
  await loadFonts(Object.assign({}, ...families.map((icons) => icons.font)));
});

// The notice lives in module state; every test starts with none shown.
beforeEach(() => {
  jest.requireActual<typeof import('@/services/notice')>('@/services/notice').dismissNotice();
});

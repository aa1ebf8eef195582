// Stand-ins for the sign-in facilities, the image picker and the confirm dialog. Each keeps
// what it was asked and answers from values a test sets; reset() before every test.
import type { AppleSignInPlatform, AppleSignInResult } from '@/platform/appleSignInContract';
import type { ConfirmDialogPlatform, ConfirmQuestion } from '@/platform/confirmDialogContract';
import type { GoogleAccount, GoogleSignInPlatform, GoogleSignInSettings } from '@/platform/googleSignInContract';
import type { ImagePickerPlatform } from '@/platform/imagePickerContract';
import type { PickedPicture } from '@/services/pickedPicture';

type Answer<T> = T | Error;

/**
 * An Error value becomes a rejection and anything else, null and undefined included, a resolution.
 * With `account = null` signInWithGoogle resolves to null; with `account = new Error('x')` it
 * rejects with that error.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export class FakeGoogle {
  /** Kept across reset(): configuring happens once, when the button's module loads. */
  readonly configured: GoogleSignInSettings[] = [];
  /**
   * The three account calls share one list, so a test can check their order, such as playServices
   * before signIn.
   */
  calls: string[] = [];
  playServices: Answer<void> = undefined;
  account: Answer<GoogleAccount | null> = null;
  /** Whether the build counts as having its client id. */
  setUp = true;

  reset(): void {
    this.setUp = true;
    this.calls = [];
    this.playServices = undefined;
    this.account = null;
  }

  /**
   * The arrow functions read the fields when they are called, so a value set after this object was
   * handed out still counts.
   */
  readonly module: GoogleSignInPlatform = {
    isGoogleSignInSetUp: () => this.setUp,
    configureGoogleSignIn: (settings) => {
      this.configured.push(settings);
    },
    checkPlayServices: () => {
      this.calls.push('playServices');
      return answer(this.playServices);
    },
    signInWithGoogle: () => {
      this.calls.push('signIn');
      return answer(this.account);
    },
    signOutOfGoogle: async () => {
      this.calls.push('signOut');
    },
  };
}

export class FakeApple {
  webBased = false;
  setUp = true;
  calls: string[] = [];
  nativeToken: Answer<AppleSignInResult | null> = null;
  /**
   * Unlike `nativeToken`, this cannot be an Error: the browser path resolves with a result or with
   * null.
   */
  browserToken: AppleSignInResult | null = null;

  reset(): void {
    this.webBased = false;
    this.setUp = true;
    this.calls = [];
    this.nativeToken = null;
    this.browserToken = null;
  }

  readonly module: AppleSignInPlatform = {
    webBasedAppleSignIn: false,
    appleSignInSetUp: true,
    signInWithAppleNatively: () => {
      this.calls.push('native');
      return answer(this.nativeToken);
    },
    // Only the code on the error counts. The optional chaining makes a null or undefined error
    // answer false instead of throwing.
    isAppleCancellation: (error) => (error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED',
    signInWithAppleInBrowser: async () => {
      this.calls.push('browser');
      return this.browserToken;
    },
  };

  /** The module as the app imports it; the platform choice follows `webBased`. */
  exports(): AppleSignInPlatform {
    const fake = this.module;
    // Inside the getters below `this` is the returned object, so the instance is kept under
    // another name. They must stay getters: plain values would freeze both flags as they were when
    // exports() ran, and a later change or reset() would not show.
    const self = this;
    return {
      get webBasedAppleSignIn() {
        return self.webBased;
      },
      get appleSignInSetUp() {
        return self.setUp;
      },
      signInWithAppleNatively: fake.signInWithAppleNatively,
      isAppleCancellation: fake.isAppleCancellation,
      signInWithAppleInBrowser: fake.signInWithAppleInBrowser,
    };
  }
}

export class FakeImagePicker {
  calls: string[] = [];
  permission = true;
  camera: Answer<PickedPicture | null> = null;
  library: Answer<PickedPicture | null> = null;

  reset(): void {
    this.calls = [];
    this.permission = true;
    this.camera = null;
    this.library = null;
  }

  readonly module: ImagePickerPlatform = {
    // A refusal resolves to false and does not reject. The ask goes into the same list as 'camera'
    // and 'library', so its place before the camera call can be checked.
    requestCameraPermission: async () => {
      this.calls.push('permission');
      return this.permission;
    },
    takePhoto: () => {
      this.calls.push('camera');
      return answer(this.camera);
    },
    choosePhoto: () => {
      this.calls.push('library');
      return answer(this.library);
    },
  };
}

export class FakeConfirm {
  asked: ConfirmQuestion[] = [];
  /**
   * Questions are declined until a test sets this to true.
   */
  ok = false;

  /**
   * A new array is assigned, so a reference to `asked` taken before the reset keeps the old
   * questions.
   */
  reset(): void {
    this.asked = [];
    this.ok = false;
  }

  readonly module: ConfirmDialogPlatform = {
    confirm: async (question) => {
      this.asked.push(question);
      return this.ok;
    },
  };
}

/**
 * Each instance is shared by whatever imports this module, so values set in one test would carry
 * over into the next without reset().
 */
export const fakeGoogle = new FakeGoogle();
export const fakeApple = new FakeApple();
export const fakeImagePicker = new FakeImagePicker();
export const fakeConfirm = new FakeConfirm();

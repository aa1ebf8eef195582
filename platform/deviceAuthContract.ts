// What the journal lock needs of the device: whether it can check that the person holding it is
// its owner (biometrics, with the device passcode behind them), and that check. The phone has it
// (deviceAuth.ts); the browser has none, so the web lock takes a passcode of its own. Tests swap
// in a fake.

export interface DeviceAuthPlatform {
  /** True where the system can check the owner: a screen lock or enrolled biometrics. */
  canAuthenticate(): Promise<boolean>;
  /** Asks the system with `prompt`; true once the owner was recognised. Never rejects. */
  authenticate(prompt: string): Promise<boolean>;
}

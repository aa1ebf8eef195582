// The React Native test environment on a device in Auckland (UTC+13 in January), for tests of
// what is shown in the device's time zone: there a slip to the UTC day is visible. Jest hands
// tests a copy of `process.env`, so the zone is set here, on the worker itself, and put back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AucklandEnvironment extends ReactNativeEnv {
  async setup() {
    this.savedZone = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    await super.setup();
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};

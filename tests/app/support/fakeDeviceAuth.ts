// The device's owner check for tests: answers from values a test sets and counts the asks.
import type { DeviceAuthPlatform } from '@/platform/deviceAuthContract';

class FakeDeviceAuth implements DeviceAuthPlatform {
  available = true;
  recognised = true;
  prompts: string[] = [];

  canAuthenticate = async (): Promise<boolean> => this.available;

  authenticate = async (prompt: string): Promise<boolean> => {
    this.prompts.push(prompt);
    return this.available && this.recognised;
  };

  reset(): void {
    this.available = true;
    this.recognised = true;
    this.prompts = [];
  }
}

export const fakeDeviceAuth = new FakeDeviceAuth();

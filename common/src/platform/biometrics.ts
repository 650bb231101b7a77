/** What the app-lock prompt asks of a biometric check. */
export interface BiometricRequest {
  localizedReason: string;
  /** Android's hint line, cancel button and title. */
  androidHint?: string;
  androidCancelButton?: string;
  androidTitle?: string;
  /** iOS's OK button. */
  iOSOkButton?: string;
  biometricOnly: boolean;
  useErrorDialogs: boolean;
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
}

export interface Biometrics {
  /** The device can do local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The kinds of biometric hardware enrolled ("fingerprint", "face"...); empty when none. */
  getAvailableBiometrics(): Promise<string[]>;
  /** True when the person passed; false when refused, cancelled or impossible. */
  authenticate(request: BiometricRequest): Promise<boolean>;
}

// A browser offers no biometric check that could stand in for the device's: it reports none.
const webBiometrics: Biometrics = {
  async isDeviceSupported() {
    return false;
  },
  async getAvailableBiometrics() {
    return [];
  },
  async authenticate() {
    return false;
  },
};

export class FakeBiometrics implements Biometrics {
  supported = true;
  kinds: string[] = ["fingerprint"];
  answer = true;
  readonly requests: BiometricRequest[] = [];
  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }
  async getAvailableBiometrics(): Promise<string[]> {
    return this.kinds;
  }
  async authenticate(request: BiometricRequest): Promise<boolean> {
    this.requests.push(request);
    return this.answer;
  }
}

let current: Biometrics | null = null;
export const platformBiometrics = (): Biometrics => current ?? webBiometrics;
/** Swaps in another implementation (tests); null goes back to the web one. */
export const setPlatformBiometrics = (impl: Biometrics | null): void => {
  current = impl;
};

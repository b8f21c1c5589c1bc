// Browsers offer no device authentication that can stand in for the fingerprint prompt.
export async function canCheckBiometrics(): Promise<boolean> {
  return false;
}

export async function isDeviceSupported(): Promise<boolean> {
  return false;
}

export async function authenticate(reason: string): Promise<boolean> {
  void reason;
  return false;
}

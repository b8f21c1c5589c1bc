// The device's languages for tests: English (India) unless a test sets others.
const state = { tags: ['en-IN'] as string[] };

export const DeviceLocales = {
  tags(): string[] {
    return [...state.tags];
  },
};

export const fakeDeviceLocales = {
  set(tags: string[]): void {
    state.tags = [...tags];
  },
  reset(): void {
    state.tags = ['en-IN'];
  },
};

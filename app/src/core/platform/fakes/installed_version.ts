// The installed version the update check sees. It starts as null (no installed package,
// as in the browser), so screens that run the check stay quiet in tests that are not
// about the update; update tests set a version.
const state = { version: null as string | null };

export const InstalledVersion = {
  current(): string | null {
    return state.version;
  },
};

export const fakeInstalledVersion = {
  set(version: string | null): void {
    state.version = version;
  },
  reset(): void {
    state.version = null;
  },
};

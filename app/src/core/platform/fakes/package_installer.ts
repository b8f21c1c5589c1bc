// Records the packages handed to the installer; `failNext` makes the next hand-over fail.
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

const opened: string[] = [];
const state = { failNext: null as Error | null };

export const PackageInstaller = {
  async open(fileUri: string): Promise<void> {
    const failure = state.failNext;
    state.failNext = null;
    if (failure) throw failure;
    opened.push(fileUri);
  },
};

export const fakePackageInstaller = {
  opened,
  failNext(error: Error): void {
    state.failNext = error;
  },
  reset(): void {
    opened.length = 0;
    state.failNext = null;
  },
};

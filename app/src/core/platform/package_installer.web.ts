// A browser installs nothing: the web build is always served fresh.
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export const PackageInstaller = {
  async open(_fileUri: string): Promise<void> {
    throw new Error('Installing an app package is not offered in the browser.');
  },
};

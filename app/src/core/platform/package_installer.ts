// Handing a downloaded Android package to the system installer: a VIEW intent on the
// file's content address, readable by the installer (FLAG_GRANT_READ_URI_PERMISSION = 1).
import { startActivityAsync } from 'expo-intent-launcher';
import { getContentUriAsync } from 'expo-file-system/legacy';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const PackageInstaller = {
  /** Opens the package with the system's installer; what the user does there is not reported. */
  async open(fileUri: string): Promise<void> {
    const contentUri = await getContentUriAsync(fileUri);
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      type: APK_MIME_TYPE,
    });
  },
};

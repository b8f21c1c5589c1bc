// The version name of the installed app package, for example "1.0.0".
import { nativeApplicationVersion } from 'expo-application';

export const InstalledVersion = {
  /** null where there is no installed package to update */
  current(): string | null {
    return nativeApplicationVersion;
  },
};

// The languages the phone (or the browser) is set to, most preferred first, as tags like "hi-IN".
import { getLocales } from 'expo-localization';

export const DeviceLocales = {
  tags(): string[] {
    return getLocales().map((l) => l.languageTag);
  },
};

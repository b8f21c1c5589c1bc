// On the phone every language ships inside the app: a choice takes effect at once.
import type en from './locales/en';
import hi from './locales/hi';
import mr from './locales/mr';
import ta from './locales/ta';
import te from './locales/te';
import type { LanguageCode } from './languages';

export type Catalogue = typeof en;

export const catalogueLoaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: Catalogue }>> = {
  hi: async () => ({ default: hi as Catalogue }),
  mr: async () => ({ default: mr as Catalogue }),
  ta: async () => ({ default: ta as Catalogue }),
  te: async () => ({ default: te as Catalogue }),
};

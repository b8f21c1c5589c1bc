// In the browser the first page carries English only: another language's texts are a
// file of their own, fetched when it is chosen.
import type { Catalogue } from './catalogue_loaders';
import type { LanguageCode } from './languages';

export const catalogueLoaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: Catalogue }>> = {
  hi: () => import('./locales/hi'),
  mr: () => import('./locales/mr'),
  ta: () => import('./locales/ta'),
  te: () => import('./locales/te'),
};

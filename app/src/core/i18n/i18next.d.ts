// Catalogue keys are checked when the app is type-checked: a text asked for that English
// lacks is a compile error.
import 'i18next';
import type en from './locales/en';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof en;
    interpolationPrefix: '{';
    interpolationSuffix: '}';
    returnNull: false;
  }
}

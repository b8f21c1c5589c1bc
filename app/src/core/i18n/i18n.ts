// The app's texts in the reader's language (i18next). English ships in the first page and is the
// fallback of every other language; the others are loaded when chosen, with their fonts.
// The choice is the device's, kept across sign-outs; on the first start the phone's own
// language is taken when the app speaks it.
import './plural_rules';
import i18next from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';
import { DeviceLocales } from '../platform/device_locales';
import { Preferences } from '../platform/preferences';
import en from './locales/en';
import { catalogueLoaders } from './catalogue_loaders';
import { markPageLanguage } from './page_language';
import { loadScriptFonts } from './script_fonts';
import { DEFAULT_LANGUAGE, LANGUAGES, NAMESPACES, isLanguageCode, languageOfLocale, type LanguageCode, type Namespace } from './languages';

export const LANGUAGE_KEY = 'language';


void i18next.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: LANGUAGES.map((l) => l.code),
  ns: [...NAMESPACES],
  defaultNS: 'common',
  resources: { en },
  initAsync: false,
  // the catalogue writes its placeholders as {name}, as the product's texts always have
  interpolation: { escapeValue: false, prefix: '{', suffix: '}' },
  returnNull: false,
});

async function loadCatalogue(code: LanguageCode): Promise<void> {
  if (code === 'en' || i18next.hasResourceBundle(code, 'common')) return;
  const { default: catalogue } = await catalogueLoaders[code]();
  for (const ns of NAMESPACES) i18next.addResourceBundle(code, ns, catalogue[ns], true, true);
}

/** Switches the app to a language: its texts and fonts first, then every screen redraws. */
export async function setLanguage(code: LanguageCode, options: { keep?: boolean } = {}): Promise<void> {
  await Promise.all([loadCatalogue(code), loadScriptFonts(code)]);
  await i18next.changeLanguage(code);
  markPageLanguage(code);
  if (options.keep !== false) await Preferences.setString(LANGUAGE_KEY, code);
}

/** At start-up: the kept choice, else the phone's language when the app speaks it. A
 * catalogue that cannot be loaded leaves the app in English. */
export async function startLanguage(): Promise<void> {
  let code: LanguageCode = DEFAULT_LANGUAGE;
  try {
    const kept = await Preferences.getString(LANGUAGE_KEY);
    code = isLanguageCode(kept) ? kept : (DeviceLocales.tags().map(languageOfLocale).find((c) => c !== null) ?? DEFAULT_LANGUAGE);
    if (code !== i18next.language) await setLanguage(code, { keep: isLanguageCode(kept) });
  } catch (error) {
    console.warn(`The ${code} texts could not be loaded; showing English.`, error);
  }
}

export function currentLanguage(): LanguageCode {
  const code = i18next.language;
  return isLanguageCode(code) ? code : DEFAULT_LANGUAGE;
}

/** The locale tag of the current language, for dates and numbers. */
export function currentLocale(): string {
  const code = currentLanguage();
  return LANGUAGES.find((l) => l.code === code)?.locale ?? 'en-IN';
}

/** Texts outside a screen (messages, documents, feedback): in the current language. */
export const t = i18next.t.bind(i18next);

function onLanguageChange(redraw: () => void): () => void {
  i18next.on('languageChanged', redraw);
  return () => i18next.off('languageChanged', redraw);
}

/** The current language, redrawing its reader when it changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}

/** A screen's texts, from its part of the catalogue (others by "ns:key"); the screen
 * redraws when the language changes. */
export function useT<N extends Namespace>(ns: N) {
  const language = useLanguage();
  return useMemo(() => ({ t: i18next.getFixedT(language, ns), language }), [language, ns]);
}

export { i18next };

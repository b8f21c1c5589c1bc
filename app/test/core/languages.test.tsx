// The catalogue and the choice of language: every language has every English text with the
// same placeholders, the first start follows the phone, and a choice redraws the app and is
// kept.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import en from '../../src/core/i18n/locales/en';
import { currentLanguage, i18next, LANGUAGE_KEY, startLanguage } from '../../src/core/i18n/i18n';
import { catalogueLoaders } from '../../src/core/i18n/catalogue_loaders';
import { LANGUAGES, NAMESPACES, languageOfLocale, type LanguageCode } from '../../src/core/i18n/languages';
import { fakeDeviceLocales } from '../../src/core/platform/fakes/device_locales';
import { Preferences } from '../../src/core/platform/preferences';
import { renderScreen } from '../render';

/**
 * A node is either a text or a nested group, which is what lets flatten recurse until it meets a
 * string.
 */
type Tree = { [key: string]: string | Tree };


/** key → text, with plural forms folded onto their key (languages differ in their forms). */
function flatten(tree: Tree, prefix = ''): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix + k;
    if (typeof v === 'string') {
      // Only a suffix at the very end is cut: days_one and days_other both land on days, whose
      // array then holds two texts.
      const base = key.replace(/_(zero|one|two|few|many|other)$/, '');
      out.set(base, [...(out.get(base) ?? []), v]);
    } else {
      // The key is passed on with a dot, so b inside a comes back as a.b. Texts are appended to
      // those already stored under that key, so nothing collected earlier is lost.
      for (const [kk, vv] of flatten(v, `${key}.`)) out.set(kk, [...(out.get(kk) ?? []), ...vv]);
    }
  }
  return out;
}

/**
 * Collects the distinct placeholders over all forms of a key, sorted so that word order in a
 * language does not matter. {count} is left out because a plural form may do without the number:
 * '{name}: {count} days' and '{name}: one day' together give ['{name}'].
 */
const placeholders = (texts: string[]) => [...new Set(texts.flatMap((t) => t.match(/\{[^{}]+\}/g) ?? []))].filter((p) => p !== '{count}').sort();

// English is the reference the others are measured against, so it is filtered out here.
describe.each(LANGUAGES.filter((l) => l.code !== 'en').map((l) => [l.code, l.name] as const))('the %s catalogue (%s)', (code) => {
  it('has every English text, with the same placeholders, and nothing English lacks', async () => {
    const catalogue = (await catalogueLoaders[code as Exclude<LanguageCode, 'en'>]()).default as unknown as Record<string, Tree>;
    for (const ns of NAMESPACES) {
      const english = flatten((en as Record<string, Tree>)[ns]);
      // A namespace the catalogue lacks becomes an empty tree, so its keys are listed as missing
      // instead of the test stopping on undefined.
      const theirs = flatten(catalogue[ns] ?? {});
      const missing = [...english.keys()].filter((k) => !theirs.has(k));
      const extra = [...theirs.keys()].filter((k) => !english.has(k));
      // Both sides carry ns so that a failure names the namespace and lists every differing key at
      // once.
      expect({ ns, missing, extra }).toEqual({ ns, missing: [], extra: [] });
      for (const [key, texts] of english) {
        const translated = theirs.get(key) ?? [];
        expect({ ns, key, placeholders: placeholders(translated) }).toEqual({ ns, key, placeholders: placeholders(texts) });
        // every is true for an empty array, but a key without a translation has already failed the
        // comparison of keys above.
        expect(translated.every((t) => t.trim() !== '')).toBe(true);
      }
    }
  });
});

describe('the language of the first start', () => {
  // The region may follow a hyphen or an underscore and the case does not matter, so MR-in gives
  // mr. An unsupported or empty tag gives null, which leaves the fallback to the caller.
  it.each([
    ['hi-IN', 'hi'], ['ta', 'ta'], ['te_IN', 'te'], ['MR-in', 'mr'], ['en-US', 'en'], ['fr-FR', null], ['', null],
  ])('reads the device locale %j as %j', (tag, code) => {
    expect(languageOfLocale(tag)).toBe(code);
  });

  // The columns are the phone's languages in order of preference, the stored choice and the
  // expected language. A stored choice wins, then the first supported phone language, then
  // English: fr-FR is passed over for ta-IN.
  it.each([
    ['the phone speaks Hindi', ['hi-IN', 'en-IN'], null, 'hi'],
    ['the first language the app speaks', ['fr-FR', 'ta-IN'], null, 'ta'],
    ['a language the app does not speak', ['fr-FR'], null, 'en'],
    ['a kept choice over the phone', ['hi-IN'], 'te', 'te'],
  ])('follows %s', async (_case, tags, kept, expected) => {
    fakeDeviceLocales.set(tags);
    // Written only for the row with a choice, since the last check expects null to still be there
    // for the others.
    if (kept) await Preferences.setString(LANGUAGE_KEY, kept);
    await startLanguage();
    expect(currentLanguage()).toBe(expected);
    // the phone's language is followed, not kept: a later change of the phone still counts
    expect(await Preferences.getString(LANGUAGE_KEY)).toBe(kept);
  });
});

describe('choosing a language', () => {
  it('redraws the screen in it and keeps the choice on the device', async () => {
    renderScreen('Welcome');
    fireEvent.press(screen.getByTestId('Welcome.language'));
    expect(screen.getByTestId('LanguagePicker.en').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('LanguagePicker.ta'));
    // The press returns before the language has changed, so the checks that follow have to wait
    // for it.
    await waitFor(() => expect(currentLanguage()).toBe('ta'));
    expect(await Preferences.getString(LANGUAGE_KEY)).toBe('ta');
    fireEvent.press(screen.getByTestId('Welcome.language'));
    expect(screen.getByTestId('LanguagePicker.ta').props.accessibilityState).toMatchObject({ checked: true });
    // lng fixes the lookup to Tamil whatever language is active, so this fails if the picker still
    // shows its earlier title.
    expect(screen.getByText(i18next.t('language.title', { lng: 'ta' }))).toBeTruthy();
    expect(screen.getByTestId('Welcome.language').props.accessibilityLabel).toBe('மொழி: தமிழ்');
  });
});

describe('plurals without the engine\'s Intl.PluralRules (as on Android)', () => {
  const real = Intl.PluralRules;
  // The test removes a global, so the engine's own object has to be put back or later tests would
  // run without it.
  afterEach(() => {
    (Intl as { PluralRules: typeof Intl.PluralRules }).PluralRules = real;
  });

  it.each([
    ['en', 1, '1 day left'], ['en', 12, '12 days left'], ['te', 1, '1 రోజు మిగిలింది'], ['te', 12, '12 రోజులు మిగిలాయి'],
  ])('picks the %s form for %i', async (lng, count, text) => {
    // This has to come before the module is loaded: the isolated registry evaluates i18n afresh,
    // and that copy finds no PluralRules and has to bring its own.
    delete (Intl as { PluralRules?: typeof Intl.PluralRules }).PluralRules;
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('../../src/core/i18n/i18n')>('../../src/core/i18n/i18n');
      await fresh.setLanguage(lng as LanguageCode, { keep: false });
      expect(fresh.t('arena:notice.daysLeft', { count })).toBe(text);
      // Confirms that the text above was chosen by the replacement and not by the engine's own
      // rules.
      expect((Intl.PluralRules as { polyfill?: boolean }).polyfill).toBe(true);
    });
  });
});

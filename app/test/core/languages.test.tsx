// The catalogue and the choice of language: every language has every English text with the
// same placeholders, the first start follows the phone, and a choice redraws the app and is
// kept.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import en from '../../src/core/i18n/locales/en';
import { currentLanguage, i18next, LANGUAGE_KEY, setLanguage, startLanguage } from '../../src/core/i18n/i18n';
import { catalogueLoaders } from '../../src/core/i18n/catalogue_loaders';
import { LANGUAGES, NAMESPACES, languageOfLocale, type LanguageCode } from '../../src/core/i18n/languages';
import { fakeDeviceLocales } from '../../src/core/platform/fakes/device_locales';
import { Preferences } from '../../src/core/platform/preferences';
import { renderScreen } from '../render';

type Tree = { [key: string]: string | Tree };


/** key → text, with plural forms folded onto their key (languages differ in their forms). */
function flatten(tree: Tree, prefix = ''): Map<string, string[]> {
  // Texts are gathered in arrays because several plural forms can share one key after folding.
  const out = new Map<string, string[]>();
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix + k;
    if (typeof v === 'string') {
      // For example, opened_one and opened_other both land on opened, so a language with fewer or
      // more forms than English still compares equal by key.
      const base = key.replace(/_(zero|one|two|few|many|other)$/, '');
      out.set(base, [...(out.get(base) ?? []), v]);
    } else {
      // The recursive call already returns full dotted keys, so they are merged as they are,
      // without adding the prefix again.
      for (const [kk, vv] of flatten(v, `${key}.`)) out.set(kk, [...(out.get(kk) ?? []), ...vv]);
    }
  }
  return out;
}

/**
 * Gathers the distinct placeholders over all forms of a text, sorted so that word order in a
 * language does not matter. {count} is left out because a form may drop the number, as "No
 * WhatsApp chats were opened" does.
 */
const placeholders = (texts: string[]) => [...new Set(texts.flatMap((t) => t.match(/\{[^{}]+\}/g) ?? []))].filter((p) => p !== '{count}').sort();

// English is filtered out because it is the reference the others are measured against.
describe.each(LANGUAGES.filter((l) => l.code !== 'en').map((l) => [l.code, l.name] as const))('the %s catalogue (%s)', (code) => {
  it('has every English text, with the same placeholders, and nothing English lacks', async () => {
    const catalogue = (await catalogueLoaders[code as Exclude<LanguageCode, 'en'>]()).default as unknown as Record<string, Tree>;
    for (const ns of NAMESPACES) {
      const english = flatten((en as Record<string, Tree>)[ns]);
      // A namespace the catalogue lacks counts as empty, so the test lists its keys as missing
      // instead of throwing.
      const theirs = flatten(catalogue[ns] ?? {});
      const missing = [...english.keys()].filter((k) => !theirs.has(k));
      const extra = [...theirs.keys()].filter((k) => !english.has(k));
      // The namespace is put on both sides only so that a failure message names it; the same trick
      // is used in the checks below.
      expect({ ns, missing, extra }).toEqual({ ns, missing: [], extra: [] });
      for (const [key, texts] of english) {
        const translated = theirs.get(key) ?? [];
        expect({ ns, key, placeholders: placeholders(translated) }).toEqual({ ns, key, placeholders: placeholders(texts) });
        // Blank texts are refused here. An empty array would pass every(), but a key without texts
        // has already failed the missing check above.
        expect(translated.every((t) => t.trim() !== '')).toBe(true);
      }
    }
  });
});

/** The plural keys of a catalogue: base key → the forms it has. */
function pluralForms(tree: Tree, prefix = '', out = new Map<string, Set<string>>()): Map<string, Set<string>> {
  // One map is passed down through the recursion and filled in place, so nested groups add to the
  // same result under their dotted prefix.
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v !== 'string') pluralForms(v, `${prefix}${k}.`, out);
    else {
      // The first group is greedy, so only the last suffix is cut off. Keys without a plural
      // suffix are skipped and so are not checked for forms.
      const m = /^(.*)_(zero|one|two|few|many|other)$/.exec(k);
      if (m) out.set(prefix + m[1], (out.get(prefix + m[1]) ?? new Set()).add(m[2]));
    }
  }
  return out;
}

describe.each(LANGUAGES.map((l) => l.code))('the counts in %s', (code) => {
  it('every counted text has each form the language\'s numbers take', async () => {
    const catalogue = (code === 'en' ? en : (await catalogueLoaders[code as Exclude<LanguageCode, 'en'>]()).default) as unknown as Record<string, Tree>;
    // The engine's own plural rules say which forms a language needs; English gives one and other.
    // Zero is filtered out of the demand, though a catalogue may still have such a form for a
    // count of 0.
    const needed = new Intl.PluralRules(code).resolvedOptions().pluralCategories.filter((c) => c !== 'zero');
    for (const ns of NAMESPACES) {
      for (const [key, forms] of pluralForms(catalogue[ns] ?? {})) {
        expect({ ns, key, missing: needed.filter((c) => !forms.has(c)) }).toEqual({ ns, key, missing: [] });
      }
    }
  });
});

describe('the words and numbers people read', () => {
  // i18next is shared by the whole file, so the last row's language would otherwise carry over
  // into later tests.
  afterAll(() => setLanguage('en', { keep: false }));
  // The count option picks the plural form, while months and amount only fill placeholders. That
  // is why rows with a period pass the same number twice, as months and as count.
  it.each([
    ['en', 'owner:remind.opened', { count: 8 }, 'Opened WhatsApp for 8 members'],
    ['en', 'owner:remind.opened', { count: 1 }, 'Opened WhatsApp for 1 member'],
    ['en', 'owner:remind.opened', { count: 0 }, 'No WhatsApp chats were opened'],
    ['hi', 'owner:remind.opened', { count: 8 }, '8 सदस्यों के लिए WhatsApp खोला'],
    ['mr', 'owner:remind.opened', { count: 1 }, '1 सदस्यासाठी WhatsApp उघडले'],
    ['ta', 'owner:remind.opened', { count: 8 }, '8 உறுப்பினர்களுக்கு WhatsApp திறக்கப்பட்டது'],
    ['te', 'owner:remind.opened', { count: 1 }, '1 సభ్యునికి WhatsApp తెరిచాం'],
    // English keeps its own texts, whatever the number
    ['en', 'owner:detail.months', { months: 1, count: 1 }, '1 Months'],
    ['en', 'arena:home.paymentLine', { amount: '₹1,000', months: 1, count: 1 }, '₹1,000 for 1 Month(s)'],
    ['mr', 'arena:home.paymentLine', { amount: '₹1,000', months: 1, count: 1 }, '1 महिन्यासाठी ₹1,000'],
    ['mr', 'arena:home.paymentLine', { amount: '₹3,000', months: 3, count: 3 }, '3 महिन्यांसाठी ₹3,000'],
    ['te', 'owner:detail.paid', { amount: '₹1,000', months: 1, count: 1 }, '1 నెలకు ₹1,000 చెల్లించారు'],
    ['ta', 'owner:detail.paid', { amount: '₹3,000', months: 3, count: 3 }, '3 மாதங்களுக்கு ₹3,000 செலுத்தப்பட்டது'],
    ['ta', 'owner:detail.months', { months: 1, count: 1 }, '1 மாதம்'],
    ['hi', 'arena:home.crowd.quiet', {}, 'कम भीड़'],
    ['te', 'arena:home.crowd.quiet', {}, 'రద్దీ తక్కువ'],
    ['hi', 'owner:detail.extendTitle', {}, 'मेंबरशिप बढ़ाएँ'],
    ['hi', 'owner:record.edit', {}, 'एडिट करें'],
    ['hi', 'owner:detail.resetToken', {}, 'टोकन रीसेट करें'],
    ['ta', 'owner:menu.export', {}, 'எக்ஸ்போர்ட்'],
    ['te', 'business:export.title', {}, 'ఎక్స్‌పోర్ట్'],
    ['te', 'arena:home.tabs.PRs', {}, 'రికార్డులు'],
  ] as const)('%s %s %j reads %j', async (lng, key, options, text) => {
    // The switch must be awaited before the text is read, or the row could be read in the language
    // of the row before. keep: false is used because these switches are not a user's choice.
    await setLanguage(lng, { keep: false });
    expect(i18next.t(key as never, options as never)).toBe(text);
  });
});

describe('the language of the first start', () => {
  // Only the language part counts, in either letter case and before a hyphen or an underscore:
  // te_IN gives te. An unknown language and an empty tag both give null, not English, which leaves
  // the fallback to the caller.
  it.each([
    ['hi-IN', 'hi'], ['ta', 'ta'], ['te_IN', 'te'], ['MR-in', 'mr'], ['en-US', 'en'], ['fr-FR', null], ['', null],
  ])('reads the device locale %j as %j', (tag, code) => {
    expect(languageOfLocale(tag)).toBe(code);
  });

  // A kept choice wins, then the first device language the app speaks, then English. With fr-FR
  // and ta-IN the first is passed over and Tamil is chosen.
  it.each([
    ['the phone speaks Hindi', ['hi-IN', 'en-IN'], null, 'hi'],
    ['the first language the app speaks', ['fr-FR', 'ta-IN'], null, 'ta'],
    ['a language the app does not speak', ['fr-FR'], null, 'en'],
    ['a kept choice over the phone', ['hi-IN'], 'te', 'te'],
  ])('follows %s', async (_case, tags, kept, expected) => {
    // Both the device languages and the kept choice must be in place before startLanguage runs,
    // since it decides from them.
    fakeDeviceLocales.set(tags);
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
    // Holds only if English is the language in use when the screen is drawn.
    expect(screen.getByTestId('LanguagePicker.en').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('LanguagePicker.ta'));
    // The press returns before the language has changed, so the test waits for the switch before
    // it looks at the stored choice and the screen.
    await waitFor(() => expect(currentLanguage()).toBe('ta'));
    expect(await Preferences.getString(LANGUAGE_KEY)).toBe('ta');
    fireEvent.press(screen.getByTestId('Welcome.language'));
    expect(screen.getByTestId('LanguagePicker.ta').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText(i18next.t('language.title', { lng: 'ta' }))).toBeTruthy();
    // The expected label is written out instead of looked up, so it shows that the screen already
    // open was redrawn in Tamil.
    expect(screen.getByTestId('Welcome.language').props.accessibilityLabel).toBe('மொழி: தமிழ்');
  });
});

describe('plurals without the engine\'s Intl.PluralRules (as on Android)', () => {
  const real = Intl.PluralRules;
  // The test removes a global and the polyfill puts its own in that place, so the engine's version
  // is restored after each row.
  afterEach(() => {
    (Intl as { PluralRules: typeof Intl.PluralRules }).PluralRules = real;
  });

  it.each([
    ['en', 1, '1 day left'], ['en', 12, '12 days left'], ['te', 1, '1 రోజు మిగిలింది'], ['te', 12, '12 రోజులు మిగిలాయి'],
  ])('picks the %s form for %i', async (lng, count, text) => {
    // This must come before the i18n module is loaded below, so that the module finds no plural
    // rules when it starts.
    delete (Intl as { PluralRules?: typeof Intl.PluralRules }).PluralRules;
    // The isolated registry makes i18n run its start-up code again; the copy imported at the top
    // was loaded while the engine's rules were still there.
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('../../src/core/i18n/i18n')>('../../src/core/i18n/i18n');
      await fresh.setLanguage(lng as LanguageCode, { keep: false });
      expect(fresh.t('arena:notice.daysLeft', { count })).toBe(text);
      // Shows that the form was picked by the polyfill; without this check the row could pass on
      // the engine's own rules.
      expect((Intl.PluralRules as { polyfill?: boolean }).polyfill).toBe(true);
    });
  });
});

// Android's JavaScript engine (Hermes) has no Intl.PluralRules, which i18next needs to
// pick "1 day left" or "12 days left" in each language: the phone brings its own.
import 'intl-pluralrules';

// On the phone, Android draws Devanagari, Tamil and Telugu with its own Noto fonts wherever
// the app's Latin font has no letter: nothing to load.
import type { LanguageCode } from './languages';

export async function loadScriptFonts(_code: LanguageCode): Promise<void> {}

export function loadLanguageNameFonts(): void {}

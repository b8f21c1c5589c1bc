// In the browser the app's font (Outfit) has Latin letters only, and a laptop may have no
// Indian fonts at all. So the chosen language's Noto Sans files are added under the app's
// own family names, limited to their script's letters: the browser draws Latin text in
// Outfit and the script in Noto, and fetches a file only when a letter of it is shown.
import { Asset } from 'expo-asset';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { NotoSansTamil_400Regular } from '@expo-google-fonts/noto-sans-tamil/400Regular';
import { NotoSansTamil_500Medium } from '@expo-google-fonts/noto-sans-tamil/500Medium';
import { NotoSansTamil_600SemiBold } from '@expo-google-fonts/noto-sans-tamil/600SemiBold';
import { NotoSansTamil_700Bold } from '@expo-google-fonts/noto-sans-tamil/700Bold';
import { NotoSansTelugu_400Regular } from '@expo-google-fonts/noto-sans-telugu/400Regular';
import { NotoSansTelugu_500Medium } from '@expo-google-fonts/noto-sans-telugu/500Medium';
import { NotoSansTelugu_600SemiBold } from '@expo-google-fonts/noto-sans-telugu/600SemiBold';
import { NotoSansTelugu_700Bold } from '@expo-google-fonts/noto-sans-telugu/700Bold';
import { Fonts } from '../theme/app_theme';
import type { LanguageCode } from './languages';

type Script = 'devanagari' | 'tamil' | 'telugu';
type Weights = [regular: number, medium: number, semiBold: number, bold: number];

const SCRIPTS: Record<Script, { range: string; files: Weights }> = {
  devanagari: {
    range: 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF',
    files: [NotoSansDevanagari_400Regular, NotoSansDevanagari_500Medium, NotoSansDevanagari_600SemiBold, NotoSansDevanagari_700Bold],
  },
  tamil: {
    range: 'U+0B80-0BFF, U+200C-200D, U+20B9, U+25CC, U+11FC0-11FFF',
    files: [NotoSansTamil_400Regular, NotoSansTamil_500Medium, NotoSansTamil_600SemiBold, NotoSansTamil_700Bold],
  },
  telugu: {
    range: 'U+0C00-0C7F, U+200C-200D, U+20B9, U+25CC',
    files: [NotoSansTelugu_400Regular, NotoSansTelugu_500Medium, NotoSansTelugu_600SemiBold, NotoSansTelugu_700Bold],
  },
};

const SCRIPT_OF: Partial<Record<LanguageCode, Script>> = { hi: 'devanagari', mr: 'devanagari', ta: 'tamil', te: 'telugu' };
const FAMILIES = [Fonts.regular, Fonts.medium, Fonts.semiBold, Fonts.bold] as const;
const added = new Set<string>();

function addFaces(script: Script, weights: readonly number[]): void {
  const rules: string[] = [];
  for (const w of weights) {
    const key = `${script}:${w}`;
    if (added.has(key)) continue;
    added.add(key);
    const uri = Asset.fromModule(SCRIPTS[script].files[w]).uri;
    rules.push(`@font-face{font-family:"${FAMILIES[w]}";src:url("${uri}") format("truetype");unicode-range:${SCRIPTS[script].range};font-display:swap;}`);
  }
  if (rules.length === 0 || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.dataset.scriptFonts = script;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** The chosen language's script in every weight the app draws. */
export async function loadScriptFonts(code: LanguageCode): Promise<void> {
  const script = SCRIPT_OF[code];
  if (script) addFaces(script, [0, 1, 2, 3]);
}

/** The language list names each language in its own script: the regular weight of each. */
export function loadLanguageNameFonts(): void {
  for (const script of Object.keys(SCRIPTS) as Script[]) addFaces(script, [0]);
}

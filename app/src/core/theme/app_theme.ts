// The single dark theme: palette, text styles and the defaults of buttons and fields.
import type { TextStyle, ViewStyle } from 'react-native';

export const Palette = {
  page: '#0D0D12',
  surface: '#1A1A24',
  raised: '#2A2A35',
  accent: '#E2F040',
  muted: '#A0A0AB',
  error: '#FF5252',
  success: '#4CAF50',
  // Darker shades of the same hues behind white text, so it stays readable (WCAG AA).
  errorFill: '#C62828',
  successFill: '#2E7D32',
  whatsappFill: '#1A7F45',
  /** red on the lime accent, where the lighter red fades into it */
  errorOnAccent: '#B71C1C',
  /** red on a raised card, a touch lighter than `error` to stay readable there */
  errorOnRaised: '#FF5C5C',
  /** the far end of the revenue card's gradient, from the accent */
  revenueViolet: '#6B46C1',
  secondary: '#03DAC6',
  schemeBackground: '#121212',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/**
 * The text and background pairs the screens draw, each held to the WCAG AA contrast:
 * 4.5:1, or 3:1 for large text (24px, or 18.5px bold).
 */
export const ColourPairs: ReadonlyArray<{ name: string; text: string; background: string; large?: true }> = [
  { name: 'body text on the page', text: Palette.white, background: Palette.page },
  { name: 'muted text on a card', text: Palette.muted, background: Palette.surface },
  { name: 'muted text on a raised card', text: Palette.muted, background: Palette.raised },
  { name: 'error text on the page', text: Palette.error, background: Palette.page },
  { name: 'error text on a card', text: Palette.error, background: Palette.surface },
  { name: 'success text on a card', text: Palette.success, background: Palette.surface },
  { name: 'accent text on a card', text: Palette.accent, background: Palette.surface },
  { name: 'primary button label', text: Palette.black, background: Palette.accent },
  { name: 'error text on the accent', text: Palette.errorOnAccent, background: Palette.accent },
  { name: 'text on an error toast or button', text: Palette.white, background: Palette.errorFill },
  { name: 'text on a success toast or button', text: Palette.white, background: Palette.successFill },
  { name: 'text on the WhatsApp button', text: Palette.white, background: Palette.whatsappFill },
  { name: 'error text on a raised card', text: Palette.errorOnRaised, background: Palette.raised },
  { name: 'revenue text on the lime end of its gradient', text: Palette.black, background: Palette.accent },
  // halfway between the accent and the violet, as far as the revenue text reaches
  { name: 'revenue text on the middle of its gradient', text: Palette.black, background: '#A69B80' },
];

/** The least a finger can reliably hit: 48 by 48, the drawing centred in it. */
export const TouchTarget = { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' } as const satisfies ViewStyle;

/** Font family names as registered by the font loader at start-up. */
export const Fonts = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
} as const;

export interface Theme {
  dark: true;
  colors: typeof Palette;
  text: { displayLarge: TextStyle; bodyLarge: TextStyle; bodyMedium: TextStyle };
  primaryButton: { container: ViewStyle; label: TextStyle };
  textField: { container: ViewStyle; input: TextStyle; focused: ViewStyle; hint: string };
  themeAnimationMs: number;
}

export class AppTheme {
  /** Built each time it is asked for; holds no state. */
  static get darkTheme(): Theme {
    return {
      dark: true,
      colors: Palette,
      text: {
        displayLarge: { fontFamily: Fonts.bold, fontSize: 32, fontWeight: '700', color: Palette.white },
        bodyLarge: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.white },
        bodyMedium: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.muted },
      },
      primaryButton: {
        container: { backgroundColor: Palette.accent, paddingVertical: 16, paddingHorizontal: 0, borderRadius: 12, elevation: 0, alignItems: 'center', justifyContent: 'center' },
        label: { fontFamily: Fonts.bold, fontSize: 16, fontWeight: '700', color: Palette.black },
      },
      textField: {
        container: { backgroundColor: Palette.surface, borderRadius: 12, borderWidth: 1.5, borderColor: 'transparent' },
        input: { fontFamily: Fonts.regular, fontSize: 16, color: Palette.white, paddingHorizontal: 20, paddingVertical: 16 },
        focused: { borderColor: Palette.accent },
        hint: Palette.muted,
      },
      themeAnimationMs: 200,
    };
  }
}

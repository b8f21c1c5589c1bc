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
  secondary: '#03DAC6',
  schemeBackground: '#121212',
  white: '#FFFFFF',
  black: '#000000',
} as const;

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

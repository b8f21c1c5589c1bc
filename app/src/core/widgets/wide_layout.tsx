// How the app stands on a laptop's window. Up to a phone's width every screen keeps its
// phone layout untouched; past it, forms stand in a centred column, a record with its
// history (or a list with its counterpart) stands in two columns side by side, sheets
// become centred panels instead of strips along the bottom, and the store's grid takes as
// many columns as fit. The window's size is read live, so a resize lays the screen anew.
import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

/** The widest window that is still laid out as a phone. */
export const PHONE_MAX_WIDTH = 768;
/** The width of the column that forms and records stand in on a wide window. */
export const COLUMN_WIDTH = 560;
/** The widest that a screen of two columns grows on a wide window, so that a name and its
 * figure stay within a glance of each other on the largest screens. */
export const SPREAD_WIDTH = 1120;

export function isWideWindow(width: number): boolean {
  return width > PHONE_MAX_WIDTH;
}

/** Whether the window is wider than a phone; follows the window as it is resized. */
export function useWideWindow(): boolean {
  return isWideWindow(useWindowDimensions().width);
}

const STORE_CARD_MIN = 220;
const STORE_GAP = 16;

/**
 * How many product cards a row of the store holds: two on a phone; on a wide window as many
 * cards of at least STORE_CARD_MIN as the grid's width fits, never fewer than three nor
 * more than five.
 */
export function storeColumns(windowWidth: number, gridWidth: number = windowWidth): number {
  if (!isWideWindow(windowWidth)) return 2;
  const fit = Math.floor((gridWidth - STORE_GAP) / (STORE_CARD_MIN + STORE_GAP));
  return Math.min(5, Math.max(3, fit));
}

/** The centred column's look to add to a view's own on a wide window; nothing on a phone. */
export function useColumnStyle(): ViewStyle | undefined {
  return useWideWindow() ? styles.column : undefined;
}

/** A ScrollView whose content stands in the centred column on a wide window. */
export function ColumnScrollView({ contentContainerStyle, ...props }: React.ComponentProps<typeof ScrollView>) {
  const column = useColumnStyle();
  return <ScrollView {...props} contentContainerStyle={column ? [contentContainerStyle, column] : contentContainerStyle} />;
}

/** A View that stands in the centred column on a wide window. */
export function ColumnView({ style, ...props }: React.ComponentProps<typeof View>) {
  const column = useColumnStyle();
  return <View {...props} style={column ? [style, column] : style} />;
}

/** A ScrollView whose content spreads up to SPREAD_WIDTH on a wide window, centred; for
 * screens that put two columns side by side. */
export function SpreadScrollView({ contentContainerStyle, ...props }: React.ComponentProps<typeof ScrollView>) {
  const wide = useWideWindow();
  return <ScrollView {...props} contentContainerStyle={wide ? [contentContainerStyle, styles.spread] : contentContainerStyle} />;
}

/** A View that spreads up to SPREAD_WIDTH on a wide window, centred. */
export function SpreadView({ style, ...props }: React.ComponentProps<typeof View>) {
  const wide = useWideWindow();
  return <View {...props} style={wide ? [style, styles.spread] : style} />;
}

/**
 * Two columns side by side on a wide window, the first `firstShare` of the width; on a
 * phone the two are simply one after the other, exactly as if written in sequence.
 */
export function SideBySide({ first, second, firstShare = 0.5, testID }: { first: React.ReactNode; second: React.ReactNode; firstShare?: number; testID?: string }) {
  const wide = useWideWindow();
  if (!wide) return <>{first}{second}</>;
  return (
    <View style={styles.sides} testID={testID}>
      <View style={[styles.side, { flex: firstShare }]} testID={testID && `${testID}.first`}>{first}</View>
      <View style={[styles.side, { flex: 1 - firstShare }]} testID={testID && `${testID}.second`}>{second}</View>
    </View>
  );
}

const PHONE_SHEET = { holder: undefined, panel: undefined, animationType: 'slide' } as const;

/**
 * Where a sheet stands: on a phone a strip along the bottom that slides up (the sheet's own
 * look, nothing added); on a wide window a panel in the middle of the window that fades in.
 * `holder` goes on the view that places the sheet, `panel` on the sheet itself.
 */
export function useSheetPlacement() {
  const wide = useWideWindow();
  return wide ? WIDE_SHEET : PHONE_SHEET;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  spread: { width: '100%', maxWidth: SPREAD_WIDTH, alignSelf: 'center' },
  sides: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  // a column as narrow as its share, whatever the width its content asks for
  side: { minWidth: 0 },
  sheetHolder: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheetPanel: { width: '100%', maxWidth: COLUMN_WIDTH, borderRadius: 20 },
});

const WIDE_SHEET = { holder: styles.sheetHolder, panel: styles.sheetPanel, animationType: 'fade' } as const;

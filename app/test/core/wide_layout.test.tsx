/*
 * Checks how the layout helpers answer to the window's width, both as plain functions and inside
 * rendered components. The component cases render once at phone size and then resize the window,
 * so they also show that a mounted component follows the change.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ColumnScrollView, COLUMN_WIDTH, isWideWindow, SideBySide, storeColumns, useSheetPlacement } from '../../src/core/widgets/wide_layout';
import { resizeWindow, restoreWindow } from '../window';

// The window size outlives a test, so a wide window left behind would break the next case that
// starts as a phone.
afterEach(restoreWindow);

describe('isWideWindow', () => {
  // The limit lies between 768 and 769: a window of exactly 768 still counts as narrow.
  it.each([
    [390, false],
    [768, false],
    [769, true],
    [1440, true],
  ])('a window %i wide is wide: %s', (width, wide) => {
    expect(isWideWindow(width)).toBe(wide);
  });
});

describe('storeColumns', () => {
  // Both widths matter. A window of 768 or less gets two cards, and above that the grid's own
  // width decides, up to five, where even a grid of 2560 stops.
  it.each([
    // window, grid, columns
    [390, 390, 2],
    [768, 768, 2],
    [769, 569, 3],
    [1024, 824, 3],
    [1280, 1080, 4],
    [1440, 1240, 5],
    [2560, 2560, 5],
  ])('a %i-wide window with a %i-wide grid holds %i cards a row', (windowWidth, gridWidth, columns) => {
    expect(storeColumns(windowWidth, gridWidth)).toBe(columns);
  });
});

describe('ColumnScrollView', () => {
  it('keeps the content as it is on a phone and centres it in the column once the window is widened', () => {
    render(<ColumnScrollView testID="scroll" contentContainerStyle={{ padding: 24 }}><Text>Form</Text></ColumnScrollView>);
    const content = () => screen.getByTestId('scroll').props.contentContainerStyle;
    expect(content()).toEqual({ padding: 24 });

    resizeWindow(1440, 900);
    // The column's style comes last in the array, so it wins over the caller's for the same
    // property, while the padding is kept.
    expect(content()).toEqual([{ padding: 24 }, { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' }]);

    resizeWindow(390, 844);
    expect(content()).toEqual({ padding: 24 });
  });
});

describe('SideBySide', () => {
  it('leaves the two parts one after the other on a phone and stands them side by side, in their shares, on a wide window', () => {
    render(<SideBySide testID="sides" firstShare={0.4} first={<Text>Card</Text>} second={<Text>History</Text>} />);
    // on a phone nothing wraps the parts: the screen's layout stays what it was
    expect(screen.queryByTestId('sides')).toBeNull();
    // Equal grandparents show that the two texts are neighbours in the tree, with no wrapper
    // around either.
    expect(screen.getByText('Card').parent?.parent).toBe(screen.getByText('History').parent?.parent);

    resizeWindow(1440, 900);
    expect(screen.getByTestId('sides')).toHaveStyle({ flexDirection: 'row' });
    expect(screen.getByTestId('sides.first')).toHaveStyle({ flex: 0.4 });
    // The second share is what the first leaves of one: 1 - 0.4 = 0.6.
    expect(screen.getByTestId('sides.second')).toHaveStyle({ flex: 0.6 });
    expect(screen.getByTestId('sides.first')).toContainElement(screen.getByText('Card'));
    expect(screen.getByTestId('sides.second')).toContainElement(screen.getByText('History'));
  });
});

/**
 * A hook runs only inside a component, so this one prints the result as text; a missing panel or
 * maxWidth reads 'full width'.
 */
function Placement() {
  const placement = useSheetPlacement();
  return <Text testID="placement">{`${placement.animationType} ${placement.panel?.maxWidth ?? 'full width'}`}</Text>;
}

describe('useSheetPlacement', () => {
  it('slides a full-width sheet up on a phone and fades in a centred panel on a wide window', () => {
    render(<Placement />);
    expect(screen.getByTestId('placement')).toHaveTextContent('slide full width');
    resizeWindow(1440, 900);
    expect(screen.getByTestId('placement')).toHaveTextContent(`fade ${COLUMN_WIDTH}`);
  });
});

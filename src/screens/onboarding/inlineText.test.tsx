// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { androidSafeAreaStyle } from './AndroidSafeArea';
import { inlineText } from './inlineText';

afterEach(cleanup);

/**
 * Reads the children straight from the elements without rendering; this works because each piece
 * has a single string as its child.
 */
const pieces = (text: string) => inlineText(text).map((el) => (el.props as { children: string }).children);

describe('inlineText', () => {
  // Splitting at blanks gives an empty first and last word in the second row. They become " " and
  // "", so the blanks at the ends of a run survive next to its neighbours.
  it.each([
    ['Tarvicane web app', ['Tarvicane ', 'web ', 'app']],
    [' Ask your dispatcher or ', [' ', 'Ask ', 'your ', 'dispatcher ', 'or ', '']],
    ['one', ['one']],
  ])('splits "%s" into one piece per word, each but the last followed by a blank', (text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  it('makes a link run pressable as a whole', () => {
    const onPress = vi.fn();
    render(<View>{inlineText('see how to get one.', 'link', 'activation', onPress)}</View>);
    const links = screen.getAllByRole('link');
    // Five words make five links that share one handler, so pressing the first and the last calls
    // it twice.
    expect(links).toHaveLength(5);
    fireEvent.click(links[0]);
    fireEvent.click(links[4]);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('AndroidSafeArea', () => {
  // A missing status bar height has to count as 0, on Android as well.
  it.each([
    ['android', 24, 24],
    ['android', undefined, 0],
    ['ios', undefined, 0],
  ] as const)('on %s with a status bar of %s keeps %s free at the top', (os, height, top) => {
    expect(androidSafeAreaStyle(os, height)).toEqual({ flex: 1, paddingTop: top });
  });
});

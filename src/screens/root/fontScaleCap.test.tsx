// @vitest-environment jsdom
import { Component, forwardRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Text, TextInput } from 'react-native';
import { capFontScale, installFontScaleCap, MAX_FONT_SCALE } from './fontScaleCap';

afterEach(cleanup);

type Props = { maxFontSizeMultiplier?: number | null };

function forwardRefProbe(seen: unknown[]) {
  return forwardRef<unknown, Props>(function Probe(props) {
    seen.push(props.maxFontSizeMultiplier);
    return null;
  });
}

function classProbe(seen: unknown[]) {
  return class Probe extends Component<Props> {
    override render() {
      seen.push(this.props.maxFontSizeMultiplier);
      return null;
    }
  };
}

describe('the font scale cap', () => {
  // Only an undefined multiplier is replaced by the default, so a screen's own 0 must come through
  // as 0.
  it.each([
    ['a text without a cap of its own', {}, MAX_FONT_SCALE],
    ['a screen that sets its own cap', { maxFontSizeMultiplier: 2 }, 2],
    ['a screen that lifts the cap', { maxFontSizeMultiplier: 0 }, 0],
  ])('gives %s %s', (_, props, cap) => {
    // Covers both ways in: the wrapped `render` of a forwardRef component and the default props of
    // a class.
    for (const make of [forwardRefProbe, classProbe]) {
      const seen: unknown[] = [];
      const Probe = make(seen);
      expect(capFontScale(Probe)).toBe(true);
      // A second call finds the component in the set of capped ones and changes nothing.
      capFontScale(Probe);
      render(<Probe {...props} />);
      // Comparing the whole list also proves that the probe was drawn exactly once.
      expect(seen).toEqual([cap]);
      cleanup();
    }
  });

  // A plain function has neither a `render` of its own nor a React component prototype, so it is
  // left unchanged.
  it('cannot reach a plain function component', () => {
    expect(capFontScale(function Plain() {
      return null;
    })).toBe(false);
  });

  it('reaches the texts and text inputs of this platform', () => {
    // The install reports a failure only in the log. Asking again shows the outcome, because a
    // component that could not be capped is not remembered and would give false again.
    installFontScaleCap();
    expect(capFontScale(Text)).toBe(true);
    expect(capFontScale(TextInput)).toBe(true);
  });
});

import type { ReactNode } from 'react';
import { Text, TextInput } from 'react-native';
import { Logger } from '../../core/log/Logger';

/** How far texts grow with the phone's font size setting, unless a screen sets its own cap. */
export const MAX_FONT_SCALE = 1.25;

type Props = Record<string, unknown>;
interface RenderedByFunction {
  render?: (props: Props, ref: unknown) => ReactNode;
  defaultProps?: Props;
  prototype?: { isReactComponent?: unknown };
}

const capped = new WeakSet<object>();

/**
 * Gives every element of `component` the cap as its default. React ignores
 * default props of function components, so a component that renders through
 * a function of its own (forwardRef) gets the default handed to that
 * function; a class component takes it as a default prop.
 */
export function capFontScale(component: unknown, max: number = MAX_FONT_SCALE): boolean {
  const target = component as RenderedByFunction;
  if (capped.has(target)) return true;
  const render = target.render;
  if (typeof render === 'function') {
    target.render = (props, ref) => render(props.maxFontSizeMultiplier === undefined ? { ...props, maxFontSizeMultiplier: max } : props, ref);
  } else if (typeof component === 'function' && target.prototype?.isReactComponent) {
    target.defaultProps = { ...target.defaultProps, maxFontSizeMultiplier: max };
  } else {
    return false;
  }
  capped.add(target);
  return true;
}

/** Runs before the first screen is drawn. */
export function installFontScaleCap(): void {
  for (const [name, component] of [['Text', Text], ['TextInput', TextInput]] as const) {
    if (!capFontScale(component)) Logger.warn(`[fontScaleCap] ${name} takes no default cap on this platform`);
  }
}

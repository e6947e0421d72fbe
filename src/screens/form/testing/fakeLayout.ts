import { act, fireEvent, screen } from '@testing-library/react';

export const FAKE_VIEW_WIDTH = 300;

/**
 * jsdom lays nothing out, so no view is ever measured and the form draws no
 * slider. From here on every view measures 300 by 600 as soon as it is
 * observed. Call it before anything is drawn: react-native-web makes its one
 * observer at the first view that asks for its layout.
 */
export function fakeLayout(): void {
  globalThis.ResizeObserver = class {
    constructor(private readonly callback: (entries: unknown[]) => void) {}
    observe(target: Element) {
      setTimeout(() => this.callback([{ target, contentRect: { width: FAKE_VIEW_WIDTH, height: 600 } }]), 0);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => FAKE_VIEW_WIDTH });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 600 });
}

/**
 * Drags the slider's thumb by that share of its travel and lets go, as a
 * finger would: the drag takes no focus from a field being edited.
 */
export async function slide(share: number): Promise<void> {
  // Drawn once its width is known, some turns after the form is.
  const drag = await screen.findByTestId('slide-drag');
  const travel = FAKE_VIEW_WIDTH - 48;
  // The first 16 of a drag leave the thumb at rest.
  const to = 16 + travel * share;
  const at = (x: number) => ({ clientX: 10 + x, pageX: 10 + x, clientY: 10, pageY: 10, button: 0 });
  // The gesture counts a move by its time stamp: moves within one millisecond would count as one.
  const later = () => act(() => new Promise((resolve) => setTimeout(resolve, 2)));
  act(() => {
    fireEvent.mouseDown(drag, at(0));
  });
  for (let i = 1; i <= 8; i += 1) {
    await later();
    act(() => {
      fireEvent.mouseMove(document, at((to * i) / 8));
    });
  }
  await later();
  act(() => {
    fireEvent.mouseUp(document, at(to));
  });
}

/*
 * Provides a scroll view and a text input that together bring a focused input above the iOS
 * keyboard. The scroll view passes a scroll function down through a context; the input calls it on
 * focus and, when multiline, as its content changes size. Each call measures the scroll view's top
 * edge first and uses it as the offset. On other platforms no function is provided, so the input
 * only passes its events on.
 */
import { createContext, forwardRef, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, TextInput, View } from 'react-native';
import type { ScrollViewProps, TextInputProps } from 'react-native';
import { usePlatformBranch } from '../accessors';
import { nodeHandleOf } from './formDestroyCancelAlert';

// On iOS the keyboard covers the lower half of the form: a focused input asks
// the scroll view around it to bring it up above the keyboard.
type ScrollToInput = (input: TextInput) => void;

const ScrollToInputContext = createContext<ScrollToInput | null>(null);

interface IOSScrollView {
  scrollResponderScrollNativeHandleToKeyboard?: (handle: number, offset: number, preventNegativeOffset: boolean) => void;
}

/**
 * A missing view or coordinate resolves to 0, so callers need no failure path.
 */
function measureTop(view: View | null): Promise<number> {
  return new Promise((resolve) => {
    if (!view) resolve(0);
    else view.measureInWindow((_x, y) => resolve(y ?? 0));
  });
}

export const KeyboardAvoidingScrollView = forwardRef<ScrollView, ScrollViewProps & { children?: ReactNode }>(function KeyboardAvoidingScrollView(
  { children, ...props },
  ref,
) {
  const { OS } = usePlatformBranch();
  const scroll = useRef<ScrollView | null>(null);
  const marker = useRef<View | null>(null);
  // 0 stands for not yet measured. When the offset goes from 0 to, say, 64, the key of the
  // KeyboardAvoidingView changes, and React mounts it anew with the measured offset.
  const [offset, setOffset] = useState(0);
  // The component needs the view itself, so the forwarded ref, a function or an object, is filled
  // alongside its own.
  const setRefs = useCallback(
    (view: ScrollView | null) => {
      scroll.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  const scrollToInput = useCallback<ScrollToInput>((input) => {
    void measureTop(marker.current).then((top) => {
      setOffset(top);
      const handle = nodeHandleOf(input as unknown as View);
      const view = scroll.current as unknown as IOSScrollView | null;
      // The scroll method is called optionally: a view without it, or an input without a native
      // handle, leaves the scroll position as it is.
      if (handle != null) view?.scrollResponderScrollNativeHandleToKeyboard?.(handle, top, true);
    });
  }, []);
  const onMarkerLayout = useCallback(() => {
    setTimeout(() => void measureTop(marker.current).then(setOffset), 200);
  }, []);
  if (OS !== 'ios') return <ScrollView {...props} ref={setRefs}>{children}</ScrollView>;
  return (
    <ScrollToInputContext.Provider value={scrollToInput}>
      <View ref={marker} collapsable={false} onLayout={onMarkerLayout} />
      <ScrollView keyboardShouldPersistTaps="handled" contentInsetAdjustmentBehavior="never" {...props} ref={setRefs}>
        {children}
      </ScrollView>
      <KeyboardAvoidingView key={offset === 0 ? 'unmeasured' : 'measured'} behavior="padding" keyboardVerticalOffset={offset} />
    </ScrollToInputContext.Provider>
  );
});

export const KeyboardAvoidingTextInput = forwardRef<TextInput, TextInputProps>(function KeyboardAvoidingTextInput({ onFocus, onContentSizeChange, ...props }, ref) {
  const scrollToInput = useContext(ScrollToInputContext);
  const input = useRef<TextInput | null>(null);
  const setRefs = useCallback(
    (view: TextInput | null) => {
      input.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  const handlers = useMemo(
    () => ({
      onFocus: (event: Parameters<NonNullable<TextInputProps['onFocus']>>[0]) => {
        if (scrollToInput && input.current?.isFocused()) scrollToInput(input.current);
        onFocus?.(event);
      },
      onContentSizeChange: (event: Parameters<NonNullable<TextInputProps['onContentSizeChange']>>[0]) => {
        // A multiline input can grow down behind the keyboard while it is typed in, so it asks
        // again; the focus check keeps size changes of other inputs from scrolling the form.
        if (props.multiline && scrollToInput && input.current?.isFocused()) scrollToInput(input.current);
        onContentSizeChange?.(event);
      },
    }),
    [scrollToInput, onFocus, onContentSizeChange, props.multiline],
  );
  return <TextInput {...props} {...handlers} ref={setRefs} />;
});

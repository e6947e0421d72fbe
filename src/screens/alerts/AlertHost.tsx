/*
 * Turns the request at the head of an alert feed into a modal, either a centred card or an action
 * sheet at the bottom, and hands the answer back to that feed. Nothing here keeps state: the host
 * redraws when the feed reports a change, and an alert leaves the screen only when the feed drops
 * it. A pressed button passes up through `onAnswer` to the host, which adds the request's id. A
 * tap beside the alert or a close request from the system takes the same road without a button,
 * and only for a cancelable request.
 */
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { AlertButton, AlertFeed, AlertRequest } from '../../platform/alert.types';
import { PressableHighlight } from '../controls/PressableHighlight';
import { colors } from '../theme/theme';

/**
 * Draws the alerts of a platform that draws none itself, one at a time, the
 * oldest first. Mounted once at the root, above every screen.
 */
export function AlertHost({ feed }: { feed: AlertFeed }) {
  // React compares successive results of `current` by identity, so the feed must return the same
  // array until the queue changes; a new one at each call would make it render without end. The
  // arrows keep `feed` as the receiver of its methods. Being new at each render, they also make
  // React subscribe again after each one, so subscribing has to stay cheap.
  const queue = useSyncExternalStore(
    (onChange) => feed.subscribe(onChange),
    () => feed.current(),
  );
  // Only the head is drawn. Once it is answered and gone from the queue, the next request takes
  // its place in the following render.
  const request = queue[0];
  if (!request) return null;
  // Shared by the backdrop and the modal's `onRequestClose`, such as Android's back button, so
  // both obey `cancelable`. No button is passed, which is how a dismissal differs from a choice.
  const dismiss = () => {
    if (request.cancelable) feed.answer(request.id);
  };
  return (
    // The page draws the modal as a dialog of its own around the card: it bears the alert's name too.
    <Modal transparent visible animationType="none" onRequestClose={dismiss} aria-label={alertName(request)}>
      <View style={[styles.backdrop, request.presentation === 'sheet' && styles.sheetBackdrop]}>
        {/* Beside a cancelable alert a tap closes it: a button then; beside any other it does nothing and is no control. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID="alert-backdrop"
          role={request.cancelable ? 'button' : undefined}
          accessibilityLabel={request.cancelable ? 'Close' : undefined}
          aria-hidden={!request.cancelable}
          focusable={request.cancelable}
        />
        {request.presentation === 'sheet' ? (
          <ActionSheet request={request} onAnswer={(button) => feed.answer(request.id, button)} />
        ) : (
          <AlertCard request={request} onAnswer={(button) => feed.answer(request.id, button)} />
        )}
      </View>
    </Modal>
  );
}

/** What a screen reader calls the alert: its title, else its text, else its choices. */
function alertName(request: Pick<AlertRequest, 'title' | 'message' | 'buttons'>): string {
  // An absent title or text is the empty string, the same test `Texts` uses, so the name is always
  // taken from something drawn.
  if (request.title !== '') return request.title;
  if (request.message !== '') return request.message;
  // A sheet offering 'Choose photo' and 'Take photo', with neither title nor text, is called
  // 'Choose photo, Take photo'.
  return request.buttons.map((b) => b.text).join(', ');
}

/**
 * Common to the card and the sheet, so the host can treat them alike.
 */
interface CardProps {
  request: AlertRequest;
  /**
   * Takes the button object from the request itself, not its index or a copy.
   */
  onAnswer: (button: AlertButton) => void;
}

/**
 * Nothing is keyed by the request's id, so when one card follows another React reuses these views.
 * Local state added here would carry over into the next alert.
 */
function AlertCard({ request, onAnswer }: CardProps) {
  return (
    <View style={styles.card} testID="alert" role="alertdialog" aria-modal aria-label={alertName(request)}>
      <Texts request={request} titleStyle={styles.title} messageStyle={styles.message} />
      <View style={styles.buttons}>
        {request.buttons.map((button, i) => (
          <Answer key={i} button={button} index={i} onAnswer={onAnswer} style={styles.button}>
            <Text style={[styles.buttonText, buttonTextStyles[button.style ?? 'default']]}>{button.text}</Text>
          </Answer>
        ))}
      </View>
    </View>
  );
}

/**
 * Each part is left out when empty. The comparison yields `false`, which React skips, whereas
 * `request.title &&` would yield the empty string itself as a child outside any `Text`. The styles
 * come from the caller because card and sheet differ only in looks here.
 */
function Texts({ request, titleStyle, messageStyle }: { request: AlertRequest; titleStyle: StyleProp<TextStyle>; messageStyle: StyleProp<TextStyle> }) {
  return (
    <>
      {request.title !== '' && (
        <Text style={titleStyle} testID="alert-title">
          {request.title}
        </Text>
      )}
      {request.message !== '' && (
        <Text style={messageStyle} testID="alert-message">
          {request.message}
        </Text>
      )}
    </>
  );
}

interface AnswerProps {
  button: AlertButton;
  /**
   * The place in `request.buttons`, not the place on screen; it serves only the test id.
   */
  index: number;
  onAnswer: (button: AlertButton) => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The one pressable both layouts use: it binds its own button to `onAnswer`, while the caller
 * supplies the look and the label's styling through `style` and `children`.
 */
function Answer({ button, index, onAnswer, style, children }: AnswerProps) {
  return (
    <PressableHighlight
      onPress={() => onAnswer(button)}
      pressedColor={colors.copyablePressed}
      style={style}
      testID={`alert-button-${index}`}
      accessibilityLabel={button.text}
    >
      {children}
    </PressableHighlight>
  );
}

/** The cancel option stands apart below the others, as the phones draw it. */
function ActionSheet({ request, onAnswer }: CardProps) {
  // The first button styled as cancel, or undefined when there is none; then all the buttons stay
  // in the group. The group leaves it out by identity, so a second cancel button would stay among
  // the options. Indexes are those of the full list: with 'Cancel', 'Take photo', the option in
  // the group is still 1 and the cancel button below it 0.
  const cancel = request.buttons.find((b) => b.style === 'cancel');
  return (
    <View style={styles.sheet} testID="alert" role="alertdialog" aria-modal aria-label={alertName(request)}>
      <View style={styles.sheetGroup}>
        {(request.title !== '' || request.message !== '') && (
          <View style={styles.sheetHeader}>
            <Texts request={request} titleStyle={styles.sheetTitle} messageStyle={styles.sheetMessage} />
          </View>
        )}
        {request.buttons.map((button, i) =>
          button === cancel ? null : (
            <Answer key={i} button={button} index={i} onAnswer={onAnswer} style={styles.sheetOption}>
              <Text style={[styles.sheetOptionText, button.style === 'destructive' && buttonTextStyles.destructive]}>{button.text}</Text>
            </Answer>
          ),
        )}
      </View>
      {cancel && (
        <Answer button={cancel} index={request.buttons.indexOf(cancel)} onAnswer={onAnswer} style={[styles.sheetGroup, styles.sheetOption]}>
          <Text style={[styles.sheetOptionText, styles.sheetCancelText]}>{cancel.text}</Text>
        </Answer>
      )}
    </View>
  );
}

/**
 * The keys are the values a button's `style` can take, since the card looks them up by name, with
 * `default` for a button that has none. A new button style needs an entry here.
 */
const buttonTextStyles = StyleSheet.create({
  default: { color: colors.active, fontWeight: 'bold' },
  cancel: { color: colors.detailedScheduledTime },
  destructive: { color: colors.warningButton },
});

/**
 * `sheetBackdrop` is applied after `backdrop` and overrides its centring and padding. The -12
 * margin of `buttons` offsets the padding of the last button: 24 of card padding, less 12, plus 12
 * inside the button, puts its label 24 from the card's edge, in line with the text. The sheet's
 * cancel button takes `sheetGroup` and `sheetOption` together, which makes it a rounded block of
 * its own, 8 below the group.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)', padding: 24 },
  sheetBackdrop: { justifyContent: 'flex-end', padding: 8 },
  card: { width: '100%', maxWidth: 340, backgroundColor: 'white', borderRadius: 8, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.detailedText, marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 21, color: colors.detailedScheduledTime, marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginRight: -12 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 4 },
  buttonText: { fontSize: 15 },
  sheet: { width: '100%', maxWidth: 420 },
  sheetGroup: { backgroundColor: 'white', borderRadius: 12, overflow: 'hidden', marginTop: 8 },
  sheetHeader: { paddingVertical: 14, paddingHorizontal: 16, alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  sheetTitle: { fontSize: 13, fontWeight: 'bold', color: colors.detailedTitle, textAlign: 'center' },
  sheetMessage: { fontSize: 13, color: colors.detailedTitle, textAlign: 'center' },
  sheetOption: { minHeight: 56, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  sheetOptionText: { fontSize: 18, color: colors.active },
  sheetCancelText: { fontWeight: 'bold' },
});

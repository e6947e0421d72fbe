/*
 * Draws the titled fields of an order's details: plain texts, email addresses, phone numbers and
 * web links. The list items pass their values through collapseGroupValues and draw nothing when
 * the result is empty; otherwise shownValues supplies the rows inside the shared DetailItem frame.
 * A tap on an address, a phone button or a web link goes through openWhenPossible. When that
 * answers false the item logs a warning, and the email and phone items also alert the driver.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Logger } from '../../core/log/Logger';
import { tr } from '../../i18n/LanguageStore';
import type { TarvicLinking } from '../../core/navapps/TarvicLinking';
import { usePlatform, usePlatformBranch, useTarvicLinking } from '../accessors';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';
import { urlItem } from './links';
import { collapseGroupValues } from './orderFields';
import { PressableHighlight } from './PressableHighlight';

type Values = ReadonlyArray<string | undefined>;

/**
 * Opens the link when it may be opened and the phone can; whether it could.
 * The values come from the service: a link outside the allow-list (a file,
 * an Android intent, script) is refused like one the phone cannot open. A
 * failing check or opening counts as nothing.
 */
async function openWhenPossible(linking: TarvicLinking, url: string): Promise<boolean> {
  // One try covers both the check and the opening, so a rejection of either is logged here and
  // never reaches the press handlers, which start this work with void and would leave it
  // unhandled.
  try {
    if (!(await linking.canOpen({ uri: url }))) return false;
    await linking.open({ uri: url });
  } catch (error) {
    Logger.debug('[DetailItems] Opening failed:', url, error);
  }
  // Reached after an opening and also after a caught error. Callers read false as "the phone
  // cannot do this" and complain, so an exception leaves a debug line but no alert.
  return true;
}

/** The values an item draws: one when the group agrees, the empty ones left out. */
function shownValues(values: Values): Array<{ value: string; key: number }> {
  // The key is the position in the collapsed list, taken before the gaps are dropped: ['a',
  // undefined, 'b'] gives a with key 0 and b with key 2. A row thus keeps its key when a gap
  // before it is filled later.
  return collapseGroupValues(values, '').flatMap((value, key) => (value === undefined ? [] : [{ value, key }]));
}

export function DetailItem({ title, upperCase = true, children }: { title: string; upperCase?: boolean; children?: ReactNode }) {
  return (
    <View style={styles.item}>
      <Text style={styles.title}>{upperCase ? title.toUpperCase() : title}</Text>
      {children}
    </View>
  );
}

export interface TextDetailItemProps {
  title: string;
  texts: Values;
  /**
   * On unless set to false; it affects the title alone, not the texts.
   */
  upperCase?: boolean;
  /** A long press copies a text (on iOS the texts can be selected instead). */
  copyable?: boolean;
}

export function TextDetailItem({ title, texts, upperCase = true, copyable = false }: TextDetailItemProps) {
  // The hooks stand before the early return because React needs the same hooks in the same order
  // on every render, even when the list is empty. The other items keep this order too.
  const { clipboard, notices } = usePlatform();
  const { OS } = usePlatformBranch();
  if (collapseGroupValues(texts, '').length === 0) return null;
  const values = shownValues(texts);
  const copy = (text: string) => {
    // The notice waits for the clipboard's promise, so the driver is told of a copy once it has
    // succeeded. A failure goes to the log without a notice.
    clipboard.setString(text).then(
      () => notices.show(tr.copied_to_clipboard),
      (error: unknown) => Logger.warn('[DetailItems] Could not copy to the clipboard:', error),
    );
  };
  // Copyable texts take one of two forms: a highlight with a long press away from iOS, or a
  // selectable Text on iOS. A text that is not copyable uses the second form with selection off.
  return (
    <DetailItem title={title} upperCase={upperCase}>
      {values.map(({ value, key }) =>
        copyable && OS !== 'ios' ? (
          <PressableHighlight key={key} onLongPress={() => copy(value)} pressedColor={colors.copyablePressed} accessibilityLabel={value} testID="detail-copyable">
            <Text style={styles.value}>{value}</Text>
          </PressableHighlight>
        ) : (
          <Text key={key} style={styles.value} selectable={copyable}>
            {value}
          </Text>
        ),
      )}
    </DetailItem>
  );
}

export function EmailDetailItem({ title, emails }: { title: string; emails: Values }) {
  const { alerts } = usePlatform();
  const linking = useTarvicLinking();
  if (collapseGroupValues(emails, '').length === 0) return null;
  // The address is put behind mailto: exactly as it came. The alert follows only when
  // openWhenPossible answers false.
  const write = async (address: string) => {
    if (await openWhenPossible(linking, `mailto:${address}`)) return;
    Logger.warn('Could not send an email');
    alerts.alert(tr.order_details_alert_email);
  };
  return (
    <DetailItem title={title}>
      {shownValues(emails).map(({ value, key }) => (
        <Text key={key} style={[styles.value, styles.link]} role="link" onPress={() => void write(value)}>
          {value}
        </Text>
      ))}
    </DetailItem>
  );
}

export function PhoneDetailItem({ title, phones }: { title: string; phones: Values }) {
  const { alerts } = usePlatform();
  const linking = useTarvicLinking();
  if (collapseGroupValues(phones, '').length === 0) return null;
  // The scheme does double duty: it starts the link and picks the alert. For 'sms' and 555 the
  // link is sms:555, and a refusal shows the text message alert instead of the phone one.
  const open = async (scheme: 'sms' | 'tel', number: string) => {
    if (await openWhenPossible(linking, `${scheme}:${number}`)) return;
    Logger.warn('Could not call/text phone number');
    alerts.alert(scheme === 'sms' ? tr.order_details_alert_sms : tr.order_details_alert_phone);
  };
  return (
    <DetailItem title={title}>
      {shownValues(phones).map(({ value, key }, i) => (
        <View key={key} style={[styles.phoneLine, i > 0 && styles.phoneLineGap]}>
          <Text style={[styles.value, styles.phoneNumber]}>{value}</Text>
          {/* No table has words for these two buttons: their links name them, in every language. */}
          <PhoneButton picture={pictures.comment} label={`sms:${value}`} onPress={() => void open('sms', value)} />
          <PhoneButton picture={pictures.phone} label={`tel:${value}`} onPress={() => void open('tel', value)} />
        </View>
      ))}
    </DetailItem>
  );
}

/**
 * The picture has no words, so the label is what a screen reader gets for this button.
 */
function PhoneButton({ picture, label, onPress }: { picture: typeof pictures.phone; label: string; onPress: () => void }) {
  return (
    <PressableHighlight style={styles.phoneButton} onPress={onPress} pressedColor={colors.linkPressedColor} accessibilityLabel={label}>
      <Image source={picture} style={styles.phoneIcon} />
    </PressableHighlight>
  );
}

export function UrlDetailItem({ title, urls, display }: { title: string; urls: Values; display?: string }) {
  const linking = useTarvicLinking();
  if (collapseGroupValues(urls, '').length === 0) return null;
  // Unlike the email and phone items, a link that cannot be opened leaves a log line and shows no
  // alert.
  const visit = async (url: string) => {
    if (await openWhenPossible(linking, url)) return;
    Logger.warn('Could not open url');
  };
  return (
    <DetailItem title={title}>
      {shownValues(urls).map(({ value, key }) => {
        // The link that is opened and the text that is shown are separate results, so a tap must
        // use url and never the drawn text.
        const { url, text } = urlItem(value, display);
        return (
          <Text key={key} style={[styles.value, styles.link]} role="link" onPress={() => void visit(url)}>
            {text}
          </Text>
        );
      })}
    </DetailItem>
  );
}

/**
 * Width, height and corner radius all come from this number: 40 with a radius of 20 gives a
 * circle.
 */
const PHONE_BUTTON = 40;

const styles = StyleSheet.create({
  item: { marginBottom: 16 },
  title: { fontSize: 12, letterSpacing: 0.5, color: colors.detailedTitle, marginBottom: 4 },
  value: { fontSize: 16, color: colors.detailedText, lineHeight: 22 },
  link: { color: colors.linkColor, textDecorationLine: 'underline' },
  phoneLine: { flexDirection: 'row', alignItems: 'center' },
  phoneLineGap: { marginTop: 10 },
  phoneNumber: { flex: 1 },
  phoneButton: {
    width: PHONE_BUTTON,
    height: PHONE_BUTTON,
    borderRadius: PHONE_BUTTON / 2,
    backgroundColor: colors.phoneActionColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
    overflow: 'hidden',
  },
  phoneIcon: { width: 18, height: 18, tintColor: 'white' },
});

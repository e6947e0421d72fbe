/*
 * Checks that the destructive confirmation and the photo chooser take the shape of the platform: a
 * sheet on iOS, an alert on Android. Both get a recorder as their alert seam, so no dialog opens
 * and nothing is answered by itself. A test picks the recorded question, calls one of its
 * callbacks as the user's answer, and reads from the done list which outcomes ran and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ActionSheetOptions, AlertButton, AlertOptions, AlertSeam } from '../../platform/alert.types';
import type { PlatformBranch } from '../../platform/platformBranch.types';
import { formDestroyCancelAlert } from './formDestroyCancelAlert';
import { showAddPhotoChooser } from './ImagesField';

const ANDROID: PlatformBranch = { OS: 'android', Version: 34, isPad: false };
const IOS: PlatformBranch = { OS: 'ios', Version: '17.4', isPad: false };

/** Shows nothing: keeps what was asked and answers as the test says. */
class Asked implements AlertSeam {
  alerts: Array<{ title: string; message: string; buttons: readonly AlertButton[]; options?: AlertOptions }> = [];
  sheets: Array<{ options: ActionSheetOptions; onSelect: (index: number | undefined) => void }> = [];
  /**
   * The defaults make a call without message or buttons comparable: it is kept as an empty text
   * and an empty list.
   */
  alert(title: string, message = '', buttons: readonly AlertButton[] = [], options?: AlertOptions): void {
    this.alerts.push({ title, message, buttons, options });
  }
  actionSheet(options: ActionSheetOptions, onSelect: (index: number | undefined) => void): void {
    // The callback is kept, not called, so nothing is decided until the test passes an index.
    this.sheets.push({ options, onSelect });
  }
}

function destroyCancel(branch: PlatformBranch) {
  const asked = new Asked();
  const done: string[] = [];
  formDestroyCancelAlert(asked, branch, {
    title: 'Remove Signature',
    questionText: 'Sure?',
    destructiveText: 'Remove',
    cancelText: 'Cancel',
    onDestroy: () => done.push('destroy'),
    onCancel: () => done.push('cancel'),
    anchor: null,
  });
  return { asked, done };
}

describe('the destructive confirmation', () => {
  it('asks on Android with an alert that can be dismissed, which cancels', () => {
    const { asked, done } = destroyCancel(ANDROID);
    // Had a sheet been asked for instead, shown would be undefined and the next line would throw.
    const [shown] = asked.alerts;
    expect([shown.title, shown.message, shown.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Remove Signature',
      'Sure?',
      [
        ['Remove', 'destructive'],
        ['Cancel', 'default'],
      ],
    ]);
    expect(shown.options?.cancelable).toBe(true);
    // Dismissing and pressing are both played on one alert; the order in done tells which callback
    // caused which outcome.
    shown.options?.onDismiss?.();
    shown.buttons[0].onPress?.();
    expect(done).toEqual(['cancel', 'destroy']);
  });

  // Only index 0 destroys. No index at all ends like Cancel, so an unclear answer never removes
  // anything.
  it.each([
    [0, 'destroy'],
    [1, 'cancel'],
    [undefined, 'cancel'],
  ])('asks on iOS with a sheet of the question; option %j %ss', (index, outcome) => {
    const { asked, done } = destroyCancel(IOS);
    const [sheet] = asked.sheets;
    // The null anchor yields no handle, so the options carry no anchor key.
    expect(sheet.options).toEqual({ message: 'Sure?', options: ['Remove', 'Cancel'], destructiveButtonIndex: 0, cancelButtonIndex: 1 });
    sheet.onSelect(index);
    expect(done).toEqual([outcome]);
  });
});

describe('the photo chooser', () => {
  const choose = (branch: PlatformBranch) => {
    const asked = new Asked();
    const done: string[] = [];
    showAddPhotoChooser(asked, branch, () => done.push('gallery'), () => done.push('camera'), null);
    return { asked, done };
  };

  it('is an alert on Android with Gallery and Take photo', () => {
    const { asked, done } = choose(ANDROID);
    const [shown] = asked.alerts;
    expect([shown.title, shown.message, shown.buttons.map((b) => b.text), shown.options?.cancelable]).toEqual(['Add photo', '', ['Gallery', 'Take photo'], true]);
    shown.buttons[1].onPress?.();
    expect(done).toEqual(['camera']);
  });

  // Cancel, index 2, runs neither callback.
  it.each([
    [0, ['gallery']],
    [1, ['camera']],
    [2, []],
  ])('is a sheet on iOS; option %j gives %j', (index, outcome) => {
    const { asked, done } = choose(IOS);
    const [sheet] = asked.sheets;
    expect(sheet.options).toEqual({ options: ['Choose from library', 'Take photo', 'Cancel'], cancelButtonIndex: 2 });
    sheet.onSelect(index);
    expect(done).toEqual(outcome);
  });
});

import type { ActionSheetOptions, AlertButton, AlertOptions, AlertSeam } from '../alert.types';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: string[];
  cancelable: boolean;
  /** Presses a button later, as the driver would. */
  press(text: string): void;
}

/**
 * Alerts answered at once from a script of button texts, one for each alert
 * that offers a choice (more than one button); an alert with one button (or
 * none) takes no answer. A choice without an answer left fails the step that
 * showed it.
 */
export class ScriptedAlerts implements AlertSeam {
  readonly shown: ShownAlert[] = [];
  private readonly answers: string[];

  constructor(...answers: string[]) {
    this.answers = answers;
  }

  alert(title: string, message = '', buttons: readonly AlertButton[] = [], options?: AlertOptions): void {
    this.shown.push({
      title,
      message,
      buttons: buttons.map((b) => b.text),
      cancelable: options?.cancelable ?? true,
      press: (text) => buttons.find((b) => b.text === text)?.onPress?.(),
    });
    if (buttons.length < 2) return;
    const answer = this.answers.shift();
    const button = buttons.find((b) => b.text === answer);
    if (!button) throw new Error(`no scripted answer for the alert "${title}" (${answer ?? 'none left'})`);
    button.onPress?.();
  }

  /** No scripted step uses a sheet: one showing here is a fault of the step. */
  actionSheet(options: ActionSheetOptions): void {
    throw new Error(`unexpected action sheet "${options.title ?? ''}"`);
  }

  get titles(): string[] {
    return this.shown.map((a) => a.title);
  }
}

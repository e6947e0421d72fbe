import type { ClipboardSeam } from '../clipboard.types';

/** A clipboard that keeps what was put on it; `refuse` makes it fail as a locked-down browser does. */
export class FakeClipboard implements ClipboardSeam {
  readonly copied: string[] = [];
  refuse = false;

  async setString(text: string): Promise<void> {
    if (this.refuse) throw new Error('the clipboard refused the text');
    this.copied.push(text);
  }
}

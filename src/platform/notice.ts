import type { NoticeFeed, NoticeRequest, NoticeSeam } from './notice.types';

/** How long a notice shows: the short duration of Android's own toast. */
export const NOTICE_MS = 2000;

type Listener = (notice: NoticeRequest | undefined) => void;

// iOS has no toast of its own and the browser none at all, so the app draws
// its notices itself (the host at the root, beside the alerts) on every
// platform, with one look. A new notice takes the place of the one showing.
export class NoticeQueue implements NoticeSeam, NoticeFeed {
  private notice: NoticeRequest | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();

  show(text: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const notice = { id: this.nextId++, text };
    this.set(notice);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.notice === notice) this.set(undefined);
    }, NOTICE_MS);
  }

  current(): NoticeRequest | undefined {
    return this.notice;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(notice: NoticeRequest | undefined): void {
    this.notice = notice;
    for (const listener of this.listeners) listener(notice);
  }
}

export const notices = new NoticeQueue();

/** One short notice as the host draws it. */
export interface NoticeRequest {
  readonly id: number;
  readonly text: string;
}

/** The short notice: a line of text that shows for a moment and goes by itself, asking nothing. */
export interface NoticeSeam {
  show(text: string): void;
}

/** The notice showing now, as the host drawn at the root reads it. */
export interface NoticeFeed {
  current(): NoticeRequest | undefined;
  subscribe(listener: (notice: NoticeRequest | undefined) => void): () => void;
}

export type Notices = NoticeSeam & NoticeFeed;

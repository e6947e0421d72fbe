/** The system clipboard, for texts the driver copies out of the app. */
export interface ClipboardSeam {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  setString(text: string): Promise<void>;
}

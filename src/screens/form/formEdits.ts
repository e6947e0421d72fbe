import { createContext, useContext } from 'react';

/**
 * What the editors of one open form still hold back from it: text typed into
 * a field that hands it on only when editing ends, and photos still being
 * compressed. The form screen asks for all of it before it judges a slide,
 * commits, asks about discarding or is left; a finger on the slider takes no
 * focus, so editing does not end by itself. Once the screen is done with the
 * form, a result that comes later is not handed on: it would make a
 * temporary form of its own, which the next opening overwrites.
 */
export class FormEdits {
  private readonly flushers = new Set<() => void>();
  private readonly work = new Set<Promise<unknown>>();
  private closed = false;

  /** An editor's way to hand on what it holds back; gives the way to withdraw it. */
  addFlusher(flush: () => void): () => void {
    this.flushers.add(flush);
    return () => {
      this.flushers.delete(flush);
    };
  }

  /** Every editor hands on what it holds back, at once. */
  flush(): void {
    for (const flush of [...this.flushers]) flush();
  }

  /** Follows a value still being made (a photo being compressed) until it is handed on or given up. */
  track<T>(work: Promise<T>): Promise<T> {
    this.work.add(work);
    const done = () => {
      this.work.delete(work);
    };
    work.then(done, done);
    return work;
  }

  busy(): boolean {
    return this.work.size > 0;
  }

  /** Once nothing is being made any more, including what started meanwhile. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  /** Whether a value handed on now still reaches the form. */
  accepts(): boolean {
    return !this.closed;
  }

  /** The form was committed, discarded or left: what comes later is dropped. */
  close(): void {
    this.closed = true;
  }
}

export const FormEditsContext = createContext<FormEdits | null>(null);

/** The open form's edits; none outside the form screen (the proof tab only shows values). */
export const useFormEdits = (): FormEdits | null => useContext(FormEditsContext);

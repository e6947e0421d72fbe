import type { LaunchLinkSeam } from '../launchLink.types';

/** A phone started with the link the test gives; `open` hands it a later one. */
export class FakeLaunchLink implements LaunchLinkSeam {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(public initial: string | null = null) {}

  async initialURL(): Promise<string | null> {
    return this.initial;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

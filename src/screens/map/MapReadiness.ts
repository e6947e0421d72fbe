import type { MapCamera } from '../../platform/mapView.types';

export type MapOperation = (camera: MapCamera) => void;

/** Both sides of a layout must be larger than this before the camera is moved. */
export const MIN_MAP_SIDE = 150;

interface ReadyWait {
  operations: MapOperation[];
  released: boolean;
}

const newWait = (): ReadyWait => ({ operations: [], released: false });

/**
 * Holds camera commands back until the map can take them: until the map view
 * has said it is ready (or has loaded) and its last layout is larger than
 * 150 × 150. A layout at or under that size, or the map view going away,
 * renews the wait: what was queued behind the old wait never runs.
 *
 * A map says it is ready once. A renewed wait is therefore released by the
 * next large layout of a map view that has already said so; else a map that
 * was small for a moment (the screen's opening animation) would never move
 * its camera again.
 */
export class MapReadiness {
  private wait = newWait();
  private layoutLarge = false;
  private mapReported = false;

  constructor(private readonly camera: () => MapCamera | null) {}

  layout(width: number, height: number): void {
    if (width > MIN_MAP_SIDE && height > MIN_MAP_SIDE) {
      this.layoutLarge = true;
      this.release();
    } else {
      this.layoutLarge = false;
      this.wait = newWait();
    }
  }

  /** The map view said it is ready or that it has loaded. */
  mapReady(): void {
    this.mapReported = true;
    this.release();
  }

  /** The map view went away; a new one has to say it is ready again. */
  mapGone(): void {
    this.mapReported = false;
    this.wait = newWait();
  }

  /** Runs the operation once the wait that holds now is released, after those called before it. */
  call(operation: MapOperation): void {
    this.wait.operations.push(operation);
    if (this.wait.released) this.run(this.wait);
  }

  private release(): void {
    if (!this.mapReported || !this.layoutLarge || this.wait.released) return;
    this.wait.released = true;
    this.run(this.wait);
  }

  private run(wait: ReadyWait): void {
    while (wait.operations.length > 0 && wait === this.wait) {
      const operation = wait.operations.shift() as MapOperation;
      // Each only while the map view is still there.
      const camera = this.camera();
      if (camera) operation(camera);
    }
  }
}

import type Int64 from 'node-int64';
import { int64ToNumber } from '../../protocol/int64';

/** One version of a planned route; two refs are equal when both parts are. */
export class RouteRef {
  readonly objectId: number;

  constructor(
    objectId: number | Int64,
    readonly version: number,
  ) {
    this.objectId = typeof objectId === 'number' ? objectId : int64ToNumber(objectId);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof RouteRef && other.objectId === this.objectId && other.version === this.version;
  }
}

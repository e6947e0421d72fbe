import type { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';
import type { DbRecord } from '../model/DbRecord';
import { RecordStore } from './RecordStore';

/** Tracked positions waiting to be sent, keyed by the tracker's own id of each fix. */
export class PositionStore extends RecordStore<DriverPosition> {
  get positions(): ReadonlyArray<DbRecord<DriverPosition>> {
    return this.records;
  }
}

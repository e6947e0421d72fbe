// The library ships no declaration for this VFS (and stale ones for others):
// only what the database worker uses.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';

  export class OPFSCoopSyncVFS extends Base {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
  }
}

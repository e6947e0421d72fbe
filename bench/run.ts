// `npm run bench`: every benchmark in turn, in one process.
import { run as codec } from './codec.bench';

const benches: Array<[string, () => void | Promise<void>]> = [['codec', codec]];

for (const [, bench] of benches) await bench();

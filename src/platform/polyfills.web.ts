import { Buffer } from 'buffer';

// The Thrift runtime calls `new Buffer(…)` as it loads: the global must be in
// place before any module imports it.
const g = globalThis as { Buffer?: typeof Buffer };
g.Buffer ??= Buffer;

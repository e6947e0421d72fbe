import { Buffer } from 'buffer';

// Hermes has no Buffer, and the Thrift runtime's transport and protocol call
// `new Buffer(…)` on the global: it must be in place before the first message.
const g = globalThis as { Buffer?: typeof Buffer };
g.Buffer ??= Buffer;

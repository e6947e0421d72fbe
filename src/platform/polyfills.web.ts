import { Buffer } from 'buffer';

// The Thrift runtime calls `new Buffer(…)` as it loads: the global must be in
// place before any module imports it.
const g = globalThis as { Buffer?: typeof Buffer };
g.Buffer ??= Buffer;

// react-native-web's animations stop through `global.cancelAnimationFrame`,
// React Native's name for the global object, which a browser does not have.
const withGlobal = globalThis as { global?: typeof globalThis };
withGlobal.global ??= globalThis;

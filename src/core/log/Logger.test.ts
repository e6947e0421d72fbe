/*
 * Runs the logger against a console of mocks: which levels get out, the stamp in front, the
 * masking of registered secrets and the silencing of a whole console. Loggers are created inside
 * the tests that use them, so a secret added in one test cannot reach another. Output is read back
 * from the mocks' recorded calls, where argument 0 is the time stamp and the logged values start
 * at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger, disableConsoleLogging, LogLevel, timeStamp } from './Logger';
import type { ConsoleLike, LogLevelName } from './Logger';

const LEVELS = Object.keys(LogLevel) as LogLevelName[];

function fakeConsole(): ConsoleLike & Record<LogLevelName, ReturnType<typeof vi.fn>> {
  return Object.fromEntries(LEVELS.map((l) => [l, vi.fn()])) as never;
}

/**
 * Months count from 0, so 11 is December. The date is built from local parts and timeStamp reads
 * local parts, so the stamp is '9:0:7 5' in whatever zone the test runs.
 */
const nineOhSeven = new Date(2026, 11, 28, 9, 0, 7, 5);

describe('Logger', () => {
  it('writes log to trace in development, never debug, each with its own console output', () => {
    const out = fakeConsole();
    const logger = createLogger({ isDev: () => true, console: out, now: () => nineOhSeven });
    // The threshold is 10 and only lower levels are dropped: debug at 0 goes, log at exactly 10 is
    // written.
    for (const level of LEVELS) logger[level]('[WSConnection]', level, { n: 1 });
    expect(out.debug).not.toHaveBeenCalled();
    for (const level of ['log', 'info', 'warn', 'error', 'trace'] as const) {
      expect(out[level]).toHaveBeenCalledExactlyOnceWith('9:0:7 5', '[WSConnection]', level, { n: 1 });
    }
  });

  it('writes nothing outside development', () => {
    const out = fakeConsole();
    const logger = createLogger({ isDev: () => false, console: out });
    for (const level of LEVELS) logger[level]('x');
    for (const level of LEVELS) expect(out[level]).not.toHaveBeenCalled();
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0, 0, 0), '0:0:0 0'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), '23:59:59 999'],
    [new Date(2026, 0, 1, 12, 5, 30, 40), '12:5:30 40'],
  ])('stamps %o as %s, without leading zeros', (d, text) => {
    expect(timeStamp(d)).toBe(text);
  });

  it('masks a registered secret in texts, errors and objects', () => {
    const out = fakeConsole();
    const logger = createLogger({ isDev: () => true, console: out, now: () => nineOhSeven });
    logger.addSecret('s3ss10n');
    logger.info('socket /websocket/v2/s3ss10n open', new Error('closed s3ss10n'), { id: 's3ss10n' }, 7);
    // The skipped first element is the time stamp.
    const [, text, err, obj, n] = out.info.mock.calls[0];
    expect(text).toBe('socket /websocket/v2/<redacted> open');
    // With a secret registered, an Error is logged as a masked copy, so the caller's own error
    // keeps its text.
    expect((err as Error).message).toBe('closed <redacted>');
    // An object that contains a secret reaches the console as masked JSON text, no longer as an
    // object.
    expect(JSON.stringify(obj)).not.toContain('s3ss10n');
    expect(n).toBe(7);
  });

  it.each([
    ['an error inside an object', { event: 'close', cause: new Error('socket /websocket/v2/s3ss10n gone') }],
    ['an error inside a list', [1, new TypeError('no s3ss10n')]],
    ['a cycle', (() => {
      const o: Record<string, unknown> = { url: 'wss://h/websocket/v2/s3ss10n' };
      // The root is already marked as seen when the replacer meets it again under self, so that
      // field becomes '[Circular]' and the url is still masked.
      o.self = o;
      return o;
    })()],
  ])('masks the secret in %s', (_what, value) => {
    const out = fakeConsole();
    const logger = createLogger({ isDev: () => true, console: out });
    logger.addSecret('s3ss10n');
    logger.error('[NetworkHandler] WebSocket error', value);
    const shown = out.error.mock.calls[0][2];
    // A string proves the value was serialised and masked; when serialising fails or finds no
    // secret, the logger passes the object itself on.
    expect(typeof shown).toBe('string');
    expect(shown).toContain('<redacted>');
    expect(shown).not.toContain('s3ss10n');
  });

  it('keeps masking an id after a new one replaced it: the old socket still logs its close', () => {
    const out = fakeConsole();
    const logger = createLogger({ isDev: () => true, console: out });
    logger.addSecret('old-id');
    logger.addSecret('new-id');
    logger.info('[WSConnection] Connection closed: /websocket/v2/old-id and new-id');
    expect(out.info.mock.calls[0][1]).toBe('[WSConnection] Connection closed: /websocket/v2/<redacted> and <redacted>');
  });
});

describe('disableConsoleLogging', () => {
  it('silences every console output outside development, code that writes directly included', () => {
    const out = fakeConsole();
    // Taken before the call, because silencing overwrites the properties of out; afterwards the
    // mocks can be reached only through this copy.
    const originals = { ...out };
    disableConsoleLogging(out, false);
    for (const level of LEVELS) out[level]('direct');
    for (const level of LEVELS) expect(originals[level]).not.toHaveBeenCalled();
  });

  it('leaves the console alone in development', () => {
    const out = fakeConsole();
    // The call below reaches this mock only if out.log was not replaced.
    const log = out.log;
    disableConsoleLogging(out, true);
    out.log('still here');
    expect(log).toHaveBeenCalledWith('still here');
  });
});

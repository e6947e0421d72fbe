import { BuildConfig } from '../config/BuildConfig';

export const LogLevel = {
  debug: 0,
  log: 10,
  info: 20,
  warn: 30,
  error: 40,
  trace: 50,
} as const;

export type LogLevelName = keyof typeof LogLevel;

const LEVELS = Object.keys(LogLevel) as LogLevelName[];

// Fixed: debug lines are never written, in any stage.
const THRESHOLD = LogLevel.log;

export type ConsoleLike = Record<LogLevelName, (...values: unknown[]) => void>;

export function timeStamp(d: Date): string {
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()} ${d.getMilliseconds()}`;
}

const REDACTED = '<redacted>';

/**
 * A JSON replacer that lets the secret check see everything the console would
 * show: `JSON.stringify` writes an `Error` as {} and throws on a cycle, and
 * either would let a nested credential through unmasked.
 */
function revealing(): (key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return (_key, value) => {
    if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
    if (value !== null && typeof value === 'object') {
      if (seen.has(value)) return '[Circular]';
      seen.add(value);
    }
    return value;
  };
}

export interface LoggerOptions {
  isDev: () => boolean;
  console: ConsoleLike;
  now?: () => Date;
}

export type LoggerApi = Record<LogLevelName, (...values: unknown[]) => void> & {
  /**
   * Masks a credential (the session id) in every later line, for the life of
   * the process: a socket of an ended session still reports its close and
   * errors after the logout. A safety net: call sites never pass it knowingly.
   */
  addSecret(secret: string): void;
};

export function createLogger(options: LoggerOptions): LoggerApi {
  const secrets = new Set<string>();
  const now = options.now ?? (() => new Date());

  const mask = (text: string): string => {
    let out = text;
    for (const s of secrets) out = out.split(s).join(REDACTED);
    return out;
  };

  const scrub = (value: unknown): unknown => {
    if (secrets.size === 0) return value;
    if (typeof value === 'string') return mask(value);
    if (value instanceof Error) {
      const copy = new Error(mask(value.message));
      copy.name = value.name;
      copy.stack = value.stack === undefined ? undefined : mask(value.stack);
      return copy;
    }
    if (value !== null && typeof value === 'object') {
      let text: string | undefined;
      try {
        text = JSON.stringify(value, revealing());
      } catch {
        return value;
      }
      if (text !== undefined && [...secrets].some((s) => text.includes(s))) return mask(text);
    }
    return value;
  };

  const write =
    (level: LogLevelName) =>
    (...values: unknown[]): void => {
      if (!options.isDev()) return;
      if (THRESHOLD > LogLevel[level]) return;
      options.console[level](timeStamp(now()), ...values.map(scrub));
    };

  const api = Object.fromEntries(LEVELS.map((l) => [l, write(l)])) as Record<
    LogLevelName,
    (...values: unknown[]) => void
  >;
  return {
    ...api,
    addSecret: (secret: string) => {
      if (secret) secrets.add(secret);
    },
  };
}

export const isDev = (): boolean => BuildConfig.releaseStage === 'development';

/** Outside development, every console output of the process goes silent. */
export function disableConsoleLogging(target: ConsoleLike = console, dev: boolean = isDev()): void {
  if (dev) return;
  const silent = () => {};
  for (const level of LEVELS) target[level] = silent;
}

export const Logger: LoggerApi = createLogger({ isDev, console });

disableConsoleLogging();

import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';

/** The instant in whole epoch seconds with the device's UTC offset at that instant. */
export function toThriftLocalDateTime(time: Date = new Date()): LocalDateTime {
  // `| 0`: the wire field is a signed 32-bit value. `|| 0` turns -0 (UTC) into 0.
  const timestamp = Math.trunc(time.getTime() / 1000) | 0;
  const utcOffsetMinutes = -time.getTimezoneOffset() || 0;
  return new LocalDateTime({ timestamp, utcOffsetMinutes });
}

/** The current UTC second: the timestamp of every status the driver sets. */
export function utcTimestampNow(): number {
  return Math.trunc(Date.now() / 1000);
}

const twoDigits = (n: number): string => {
  const text = String(n);
  return text.length === 1 ? `0${text}` : text;
};

/**
 * A duration as H:MM:SS, or MM:SS under one hour. Each part is a truncated
 * quotient and remainder, so a negative duration keeps its sign in every part.
 */
export function secondsToHHMMSS_or_MMSS(seconds: number): string {
  const t = Math.trunc(seconds);
  const secs = t % 60;
  const mins = Math.trunc(t / 60) % 60;
  const hours = Math.trunc(t / 3600);
  const clock = `${twoDigits(mins)}:${twoDigits(secs)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

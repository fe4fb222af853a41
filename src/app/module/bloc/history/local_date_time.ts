/** Microseconds since the Unix epoch. */
export type EpochMicros = bigint;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * "yyyy-MM-dd HH:mm:ss.SSS" in the device's local time zone, followed by the three microsecond digits
 * only when they are not all zero.
 */
export function formatLocalDateTime(micros: EpochMicros): string {
  const millis = micros / 1000n - (micros % 1000n < 0n ? 1n : 0n);
  const microPart = Number(micros - millis * 1000n);
  const date = new Date(Number(millis));
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3);
  return microPart === 0 ? text : text + pad(microPart, 3);
}

/**
 * The current instant in microseconds. The high-resolution clock gives the digits below the
 * millisecond; it is used only while it agrees with the wall clock, which it drifts from over time.
 */
export function nowEpochMicros(): EpochMicros {
  const wall = Date.now();
  const precise = performance.timeOrigin + performance.now();
  if (Math.abs(precise - wall) < 1) return BigInt(Math.round(precise * 1000));
  return BigInt(wall) * 1000n;
}

// The two rules by which a stored setting counts as not given, and the conversions every
// reader of a loosely typed value shares. The settings themselves are declared in settingSchema.

export type SettingMap = Record<string, unknown>;

/** The value, or the default when it is absent or null. */
export function ifMissing<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

/** The value, or the default when it is absent, null, "", false or the number 0. */
export function ifUnset<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null || value === '' || value === false || value === 0 ? fallback : (value as T);
}

/** A whole number read from leading decimal digits ("12a" is 12), else the default. */
export function toInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value !== 'string') return fallback;
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? fallback : parsed;
}

/** A decimal number ("1.5x" is 1.5), else the default. */
export function toFloat(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const parsed = parseFloat(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function isMap(value: unknown): value is SettingMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

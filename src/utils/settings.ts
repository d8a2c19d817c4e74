// Readers for stored settings. Values are kept as their writer gave them, so every
// reader converts and applies its own default by one of two rules.

export type SettingMap = Record<string, unknown>;

/** The value, or the default when it is absent or null. */
export function ifMissing<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

/** The value, or the default when it is absent, null, "", false or the number 0. */
export function ifUnset<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null || value === '' || value === false || value === 0
    ? fallback
    : (value as T);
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

/** A map-valued setting; anything that is not a map reads as an empty one. */
export function mapOf(value: unknown): SettingMap {
  return isMap(value) ? value : {};
}

/** A whole-number setting with the *if unset* rule (`view` `hourFirst` and most others). */
export function intIfUnset(value: unknown, fallback: number): number {
  return toInt(ifUnset(value, fallback), fallback);
}

/** A whole-number setting with the *if missing* rule (`player` `volume`, where 0 stays 0). */
export function intIfMissing(value: unknown, fallback: number): number {
  return toInt(ifMissing(value, fallback), fallback);
}

/** A rate with the *if unset* rule (`player` `speed`). */
export function floatIfUnset(value: unknown, fallback: number): number {
  return toFloat(ifUnset(value, fallback), fallback);
}

/** The two settings every broadcast-time notation is built from. */
export function hourSettings(view: unknown): { hourFirst: number; hourFormat: string } {
  const map = mapOf(view);
  return {
    hourFirst: intIfUnset(map.hourFirst, 4),
    hourFormat: String(ifUnset(map.hourFormat, '')),
  };
}

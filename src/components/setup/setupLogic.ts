import { backendProfile } from '../../services/registry';
import type { SettingMap } from '../../utils/settings';

const chinachuKeys = ['c:v', 'c:a', 'b:v', 'b:a', 's'];
// Choosing these values makes other options meaningless.
const removedBy: Record<string, Record<string, string[]>> = {
  'c:v': { copy: ['s', 'b:v'] },
  'c:a': { copy: ['b:a'] },
};

/** The options of a stream query text, in order, percent-escapes decoded. */
export function readOptions(text: string): [string, string][] {
  return [...new URLSearchParams(text).entries()];
}

export function optionOf(text: string, key: string): string {
  return readOptions(text).find(([k]) => k === key)?.[1] ?? '';
}

/**
 * Sets one option in a query text: keys already there keep their place, a new one goes last.
 * An empty Chinachu option is removed instead; EPGStation's are always written.
 */
export function writeOption(text: string, key: string, value: string): string {
  const options = new Map(readOptions(text));
  if (value === '' && chinachuKeys.includes(key)) options.delete(key);
  else options.set(key, value);
  for (const other of removedBy[key]?.[value] ?? []) options.delete(other);
  return [...options].map(([k, v]) => `${k}=${v}`).join('&');
}

const emptySection: SettingMap = {
  auth: false,
  version: '',
  url: '',
  user: '',
  password: '',
  streamType: '',
  streamParams: '',
  mobileStreamType: '',
  mobileStreamParams: '',
};

/** What choosing another back-end kind writes: a fresh section, the reload interval kept. */
export function typeReset(type: string): SettingMap {
  return { type, ...emptySection, ...backendProfile(type).fresh };
}

/** A reload interval is accepted only as a number; empty or blank text counts as one. */
export function acceptsInterval(text: string): boolean {
  return text.trim() === '' || Number.isFinite(Number(text));
}

/** The service starts that leaving the screen asks for, in order. */
export function closingActions(backendChanged: boolean, commentChanged: boolean): ('commentInit' | 'backendInit')[] {
  if (commentChanged) return ['commentInit', 'backendInit'];
  return backendChanged ? ['backendInit'] : [];
}

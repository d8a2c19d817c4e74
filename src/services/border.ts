// Checks every client applies where a server's answer arrives: which records a list can use,
// what a count means and how long a page may be.
import { check, is, number, pipe, type GenericSchema } from 'valibot';

// Broadcast recordings fall in this span; a time outside it is a broken record, not a program.
const saneFrom = Date.UTC(1990, 0, 1);
const saneTo = Date.UTC(2100, 0, 1);

/** An instant in milliseconds a recording can have. */
export const saneTime = pipe(
  number(),
  check((time) => time >= saneFrom && time < saneTo),
);

/** Whether `start` and `end` are instants a recording can have, the end not before the start. */
export function saneSpan(start: unknown, end: unknown): boolean {
  // Compared by hand: every record of a list of tens of thousands passes here.
  return sane(start) && sane(end) && end >= start;
}

const sane = (time: unknown): time is number => typeof time === 'number' && time >= saneFrom && time < saneTo;

/**
 * The records of `list` that fit `schema` and whose span (`spanOf`) is sane, and how many were
 * left out.
 */
export function keepRecords<T>(
  list: readonly unknown[],
  schema: GenericSchema<T>,
  spanOf: (record: T) => readonly [unknown, unknown],
): { kept: T[]; skipped: number } {
  const kept: T[] = [];
  for (const entry of list) {
    if (is(schema, entry) && saneSpan(...spanOf(entry))) kept.push(entry);
  }
  return { kept, skipped: list.length - kept.length };
}

/** A count as a number or decimal text; anything but a whole number ≥ 0 is unknown. */
export function count(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number >= 0 ? number : undefined;
}

/** At most `view` items: a server that ignores the size asked for still hands on one page. */
export function cutToPage<T>(items: T[], view: number): T[] {
  return view >= 0 && items.length > view ? items.slice(0, view) : items;
}

/** Lengths of time in milliseconds, the unit every instant and duration in the app is kept in. */
export const second = 1000;
export const minute = 60 * second;
export const hour = 60 * minute;
export const day = 24 * hour;

/** Japan keeps one offset from UTC all year: broadcast times are named by it. */
export const japanOffset = 9 * hour;

/** One recording's kept place: ms into the recording, its length in ms (0 unknown), watched to its end, when written (epoch ms). */
export type KeptPosition = { time: number; duration: number; watched: boolean; at: number };
/** What a row shows: the share watched (0..1) and whether it was watched to the end. */
export type WatchMark = { share: number; watched: boolean };

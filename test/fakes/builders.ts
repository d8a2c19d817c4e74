// Bulk data for benchmarks: many channels of back-to-back recordings.
import { chinachuRecording, type ChinachuRecording } from './chinachu';

/** The genre numbers of Mirakurun's program data, which EPGStation and mirakc pass on. */
export const genreCodes: Record<string, number> = {
  news: 0,
  sports: 1,
  information: 2,
  drama: 3,
  music: 4,
  variety: 5,
  cinema: 6,
  anime: 7,
  documentary: 8,
  theater: 9,
  hobby: 10,
  welfare: 11,
  etc: 15,
};

export type BulkChannel = { type: string; sid: number; name: string };

export function bulkChannels(count: number): BulkChannel[] {
  const types = ['GR', 'BS', 'CS'];
  return Array.from({ length: count }, (_, i) => ({
    type: types[i % 3],
    sid: 1000 + i,
    name: `チャンネル${i + 1}`,
  }));
}

/**
 * `total` recordings spread evenly over the channels, each channel's back to back (or `gap`
 * minutes apart), the last ending at `end`.
 */
export function bulkRecordings(channels: BulkChannel[], total: number, end: number, minutes = 30, gap = 0): ChinachuRecording[] {
  const perChannel = Math.ceil(total / channels.length);
  const recordings: ChinachuRecording[] = [];
  for (const [c, channel] of channels.entries()) {
    for (let i = 0; i < perChannel && recordings.length < total; i++) {
      const start = end - ((perChannel - i) * (minutes + gap) - gap) * 60000;
      recordings.push(
        chinachuRecording({
          id: `${channel.sid.toString(36)}${i.toString(36)}`,
          type: channel.type,
          channel: String(20 + c),
          sid: channel.sid,
          name: channel.name,
          title: `番組${i}`,
          detail: `番組${i}の詳しい説明です。出演者や内容について。`,
          category: ['news', 'drama', 'anime', 'variety'][i % 4],
          start,
          seconds: minutes * 60,
        }),
      );
    }
  }
  return recordings;
}

/**
 * Per-minute comment counts keyed by each recording's channel name: a few busy minutes in
 * every recording, so that every program gets comment figures.
 */
export function bulkCommentCounts(recordings: ChinachuRecording[], busyMinutes = 3): Record<string, Map<number, number>> {
  const counts: Record<string, Map<number, number>> = {};
  for (const [r, recording] of recordings.entries()) {
    const minutes = Math.max(1, Math.floor(recording.seconds / 60));
    const channel = (counts[recording.channel.name] ??= new Map());
    for (let k = 0; k < busyMinutes; k++) {
      const at = recording.start + Math.floor(((k + 0.5) * minutes) / busyMinutes) * 60000;
      channel.set(at, 5 + ((r * 7919 + k * 3571) % 397));
    }
  }
  return counts;
}

// The demo's comments: quiet by night, busier by day and most in the evening, the satellite
// channels less than the terrestrial ones, and nothing outside the demo's week.
import { commentStream, type CommentStream } from '../test/fakes/comment';

const japan = 9 * 3600000;

export function demoComments(channels: readonly { comment: string; type: string }[], start: number, end: number): CommentStream {
  const weights = new Map(channels.map((c) => [c.comment, c.type === 'GR' ? 1 : 0.6]));
  return commentStream({
    channels: channels.map((c) => c.comment),
    seed: 20261222,
    level: (channel, at) => {
      if (at < start || at >= end) return 0;
      const hour = Math.floor((at + japan) / 3600000) % 24;
      const base = hour >= 19 ? 12 : hour >= 7 ? 4 : 1;
      return base * (weights.get(channel) ?? 1);
    },
  });
}

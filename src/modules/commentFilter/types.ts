// What the mute rules say and what they decided for each comment of the timeline.

export type WordMatch = 'contains' | 'prefix' | 'suffix' | 'exact';
export type WordRule = { text: string; match: WordMatch };

export type CommentFilterRules = {
  /** false: every rule off for a moment (the rules are kept). */
  enabled: boolean;
  words: WordRule[];
  /** Regular expressions, each checked when entered. */
  patterns: string[];
  /** The comment's `name`, compared folded. */
  posters: string[];
  /** ">>N" */
  replies: boolean;
  urls: boolean;
  /** 0: off; longer than N characters. */
  longerThan: number;
  /** One character 8 or more times in a row. */
  repeatedChar: boolean;
  /** 0: off; the same text posted again within N seconds. */
  repeatSeconds: number;
  /** Display commands in the mail field (big, ue/shita, colours). */
  commands: boolean;
  /** 0: off; at most N new comments a second on the overlay. */
  perSecond: number;
};

export type Verdicts = {
  /** Per index of commentPlayer.data: 0 shown; k > 0 hidden by reasons[k - 1] (neither flies nor is listed). */
  hidden: Uint16Array;
  /** Per index: 1 when the density cap keeps a shown comment off the overlay (it is still listed). */
  thinned: Uint8Array;
  /**
   * What hid each, in Japanese: 「「ネタバレ」を含む」, 「正規表現 /…/」, 「投稿者「…」」, 「返信」, 「URL」,
   * 「80文字より長い」, 「同じ文字の繰り返し」, 「連投（10秒以内）」, 「表示コマンド」, and
   * 「密度上限（毎秒N件）」 for thinned ones at the last index.
   */
  reasons: string[];
};

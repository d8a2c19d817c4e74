// Records every back-end hands to the rest of the program.

export type Category = {
  code: number;
  codeName?: string;
  name: string;
  color: string;
  subcode?: number;
  subname?: string;
};

export type DownloadEntry = {
  name: string;
  uri: string;
  filename: string;
  size?: number;
};

/** A file a server holds for a recording; it plays with ranges. */
export type MediaFile = {
  /** The address that plays it, with credentials as in `stream`. */
  uri: string;
  /** `ts`: the recorder's transport stream; `encoded`: a file the server converted for players. */
  kind: 'ts' | 'encoded';
  name: string;
};

/** One of the server's live conversions: its container and the query that asks for it. */
export type Conversion = { type: string; params: string };

export type Program = {
  id: string;
  type: string;
  channel: string;
  channelName: string;
  title: string;
  fullTitle: string;
  detail: string;
  category: Category;
  duration: number;
  start: number;
  end: number;
  preview: string;
  stream: string;
  download?: DownloadEntry[];
  authHeaders?: Record<string, string>;
  recorded?: Program[];
  /** The recording's files, where the server lists them. */
  files?: MediaFile[];
  /** The server's live conversions of the recording, the soonest to start first. */
  conversions?: Conversion[];
  /** Bytes of a local file: with its name, what its kept position is found by. */
  fileSize?: number;
  /** The name of the comment file a local video plays with, picked beside it. */
  commentFile?: string;
  // Added by the loading workers.
  position?: number;
  size?: number;
  commentCount?: number;
  commentSpeed?: number;
  commentMaxSpeed?: number;
  commentMaxSpeedTime?: number;
  rank?: number;
};

export type Channel = {
  type: string;
  channel: string;
  channelName: string;
};

export type CommentChannel = {
  id: string;
  type: string;
};

export type CommentInterval = {
  start: number;
  n_hits: number;
  isLoaded?: boolean;
};

export type Comment = {
  id: string;
  time: number;
  title: string;
  name: string;
  email: string;
  text: string;
};

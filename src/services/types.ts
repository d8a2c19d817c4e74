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

// What the page and its server agree on for comment requests sent as one batch. It imports
// nothing, like the forwarder's contract, so both sides read the same file.

/**
 * `POST` here (the page's token in the forwarder's header) a JSON body `{ requests: BatchEntry[] }`:
 * the server asks its own comment server for each, side by side, and answers with one JSON line
 * (`BatchLine`) per request as each answer comes, in the order they come.
 */
export const commentBatchPath = '/forward/comments';

/** One request: its path and query under the comment server's address, and the headers it sends. */
export type BatchEntry = { path: string; headers?: Record<string, string> };

/** One answer: the request's index, the server's status and body, or why there is none (status 0). */
export type BatchLine = { index: number; status: number; body?: string; reason?: 'unreachable' | 'timeout' | 'upstream' };

/** The only request headers passed on: the comment server's token. */
export const batchHeaders = ['x-keldova-auth-token'] as const;

/** Requests in one batch: a table has one per channel, far fewer. */
export const batchEntries = 500;

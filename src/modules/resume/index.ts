// Where each recording was left: the kept positions, their rules and what views read of them.
export { ResumeActions } from './resumeSlice';
export { positionKey, positionOwner } from './keys';
export { isWatchedAt, keptBound, keptEntries, markOf, resumeChoice } from './rules';
export { selectKeptPosition, selectPositionOwner } from './selectors';
export { useWatchMark } from './useWatchMark';
export type { KeptPosition, WatchMark } from './types';

// Comment files picked with local videos, by the record they belong to. Kept beside the store:
// a file of a long broadcast holds far more comments than the store should copy on each change.
import type { CommentFile } from '../../services/commentFile';
import type { Program } from '../../services/types';

const kept = new Map<string, CommentFile>();

export function keepCommentFile(recordId: string, file: CommentFile): void {
  kept.set(recordId, file);
}

export function dropCommentFile(recordId: string): void {
  kept.delete(recordId);
}

/** The comment file a local recording plays with; none for a server's recording. */
export function commentFileOf(recording: Pick<Program, 'type' | 'id'> | undefined): CommentFile | undefined {
  return recording?.type === 'file' ? kept.get(recording.id) : undefined;
}

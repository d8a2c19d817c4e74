import { keptOwner } from '../../services/keptList';
import type { Program } from '../../services/types';

/** The back-end a position belongs to: a short hash, so neither its address nor a credential is written. */
export function positionOwner(kind: string, address: string): string {
  return keptOwner(kind, address, '').slice(0, 16);
}

/**
 * Where a recording's position is kept. A local file goes by its name and size, so that it
 * resumes wherever it lies and whichever back-end is set; a server's recording by its id there.
 */
export function positionKey(owner: string, recording: Pick<Program, 'id' | 'type' | 'fullTitle' | 'fileSize'>): string {
  if (recording.type === 'file') return `file/${recording.fullTitle}/${recording.fileSize ?? ''}`;
  return `${owner}/${recording.id}`;
}

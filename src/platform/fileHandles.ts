// Files picked on a device are copied into the app's cache; nothing is kept between starts.
import type { KeptFile } from './fileHandlesCore';

export type { KeptFile, PickedFile, Reopened } from './fileHandlesCore';

export const handlesOffered = (): boolean => false;

export const readKeptFiles = (): Promise<KeptFile[]> => Promise.resolve([]);

export const writeKeptFiles = (_files: Omit<KeptFile, 'reopenable'>[]): Promise<void> => Promise.resolve();

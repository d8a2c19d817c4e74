import type { MigrationManifest } from 'redux-persist';

/** Version of the saved state's form; states saved before there were versions are -1. */
export const persistVersion = 1;

// Each step takes the saved state of the version before it to its own. Every build before
// version 1 stored settings as their writers gave them, which the schema reads as they are.
export const migrations: MigrationManifest = {
  1: (state) => state,
};

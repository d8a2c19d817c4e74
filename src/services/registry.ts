// The clients in use: each made from its settings and the build's, which the app hands in.
import type { BackendService, BackendTraits } from './BackendService';
import { chinachuProfile } from './ChinachuService';
import { epgstationTraits, garaponTraits, garaponV4Traits, mirakcTraits } from './kinds';
import { loadClient } from './clients';
import { CommentService, type CommentSettings } from './CommentService';
import type { BackendSettings, BuildSettings } from './contract';

// Chinachu is the kind a setting names by default; the others' traits are known without their clients' code.
const traits = new Map<unknown, BackendTraits>([
  ['epgstation', epgstationTraits],
  ['mirakc', mirakcTraits],
  ['garapon', garaponTraits],
  ['garaponv4', garaponV4Traits],
]);

/** The kind of back-end a `type` setting names; any other is Chinachu. */
export function backendProfile(type: unknown): BackendTraits {
  return traits.get(type) ?? chinachuProfile;
}

async function makeClient(type: unknown, settings: BackendSettings): Promise<BackendService> {
  const load = typeof type === 'string' && traits.has(type) ? loadClient[type] : undefined;
  const profile = load ? await load() : chinachuProfile;
  return profile.create(settings, build());
}

// Until the app hands its build settings in, there is no comment server and no developer id.
const none: BuildSettings = { commentServerUrl: '', garaponDevId: '', garaponGatewayUrl: '', garaponSiteUrl: '', garaponSessionUrl: '' };
let build = (): BuildSettings => none;

/** The app's build settings, read each time a client is made. */
export function setBuildSettings(settings: () => BuildSettings): void {
  build = settings;
}

let backend: BackendService | undefined;
// The client being made while its code loads: asked for meanwhile, it is the one given.
let coming: Promise<BackendService> | undefined;
let comment: CommentService | undefined;

export async function initBackendService(settings: BackendSettings = {}): Promise<BackendService> {
  const { type, ...rest } = settings;
  backend = undefined;
  const made = makeClient(type, rest);
  coming = made;
  let client: BackendService;
  try {
    client = await made;
  } finally {
    if (coming === made) coming = undefined;
  }
  // A newer start replaced this one while it was made: it starts for its caller but is not kept.
  if (backend !== undefined || coming !== undefined)
    return start(
      client,
      () => undefined,
      () => undefined,
    );
  backend = client;
  return start(
    client,
    () => backend,
    () => (backend = undefined),
  );
}

/**
 * Starts a client that is already retained. On failure it is dropped, but only while it is
 * still the retained one: a late failure of an older start must not drop a newer client.
 */
async function start<T extends { init: () => Promise<unknown> }>(client: T, retained: () => T | undefined, drop: () => void): Promise<T> {
  try {
    await client.init();
    return client;
  } catch (error) {
    if (retained() === client) drop();
    throw error;
  }
}

export function getBackendService(settings: BackendSettings = {}): Promise<BackendService> {
  return backend ? Promise.resolve(backend) : (coming ?? initBackendService(settings));
}

export async function initCommentService(settings: CommentSettings = {}): Promise<CommentService> {
  const client = new CommentService(settings, build());
  comment = client;
  return start(
    client,
    () => comment,
    () => (comment = undefined),
  );
}

export function getCommentService(settings: CommentSettings = {}): Promise<CommentService> {
  return comment ? Promise.resolve(comment) : initCommentService(settings);
}

/** A client made and started for a connection test: it replaces none of those in use. */
export async function trialBackendService(settings: BackendSettings = {}): Promise<BackendService> {
  const { type, ...rest } = settings;
  const client = await makeClient(type, rest);
  await client.init();
  return client;
}

export async function trialCommentService(settings: CommentSettings = {}): Promise<CommentService> {
  const client = new CommentService(settings, build());
  await client.init();
  return client;
}

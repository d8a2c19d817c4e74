// The clients in use: each made from its settings and the build's, which the app hands in.
import type { BackendProfile, BackendService } from './BackendService';
import { chinachuProfile } from './ChinachuService';
import { epgstationProfile } from './EPGStationService';
import { mirakcProfile } from './MirakcTimeshiftService';
import { garaponProfile } from './GaraponService';
import { garaponV4Profile } from './GaraponV4Service';
import { CommentService, type CommentSettings } from './CommentService';
import type { BackendSettings, BuildSettings } from './contract';

const profiles = new Map<unknown, BackendProfile>([
  ['chinachu', chinachuProfile],
  ['epgstation', epgstationProfile],
  ['mirakc', mirakcProfile],
  ['garapon', garaponProfile],
  ['garaponv4', garaponV4Profile],
]);

/** The kind of back-end a `type` setting names; any other is Chinachu. */
export function backendProfile(type: unknown): BackendProfile {
  return profiles.get(type) ?? chinachuProfile;
}

// Until the app hands its build settings in, there is no comment server and no developer id.
const none: BuildSettings = { commentServerUrl: '', garaponDevId: '', garaponGatewayUrl: '', garaponSiteUrl: '', garaponSessionUrl: '' };
let build = (): BuildSettings => none;

/** The app's build settings, read each time a client is made. */
export function setBuildSettings(settings: () => BuildSettings): void {
  build = settings;
}

let backend: BackendService | undefined;
let comment: CommentService | undefined;

export async function initBackendService(settings: BackendSettings = {}): Promise<BackendService> {
  const { type, ...rest } = settings;
  let client: BackendService;
  try {
    client = backendProfile(type).create(rest, build());
  } catch (error) {
    backend = undefined;
    throw error;
  }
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
  return backend ? Promise.resolve(backend) : initBackendService(settings);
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
  const client = backendProfile(type).create(rest, build());
  await client.init();
  return client;
}

export async function trialCommentService(settings: CommentSettings = {}): Promise<CommentService> {
  const client = new CommentService(settings, build());
  await client.init();
  return client;
}

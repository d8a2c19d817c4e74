import { garaponDevId } from '../app/constants';
import type { BackendService } from './BackendService';
import { ChinachuService } from './ChinachuService';
import { EPGStationService } from './EPGStationService';
import { MirakcTimeshiftService } from './MirakcTimeshiftService';
import { GaraponService } from './GaraponService';
import { GaraponV4Service } from './GaraponV4Service';
import { CommentService, type CommentSettings } from './CommentService';
import type { BackendSettings } from './contract';

type BackendClass = new (settings: BackendSettings) => BackendService;

/** Kinds whose client is not part of this build yet fail with a clear message. */
const notYet = (name: string): BackendClass =>
  class {
    constructor() {
      throw new Error(`${name} にはまだ対応していません`);
    }
  } as unknown as BackendClass;

const classes: Record<string, BackendClass & { devId?: string }> = {
  epgstation: EPGStationService,
  mirakc: MirakcTimeshiftService,
  // Without a developer id the units refuse every client; the setup screen then offers neither.
  garapon: garaponDevId ? GaraponService : notYet('ガラポンTV'),
  garaponv4: garaponDevId ? GaraponV4Service : notYet('ガラポンTV (API v4)'),
};

let backend: BackendService | undefined;
let comment: CommentService | undefined;

export async function initBackendService(settings: BackendSettings = {}): Promise<BackendService> {
  const { type, ...rest } = settings;
  const kind = typeof type === 'string' ? type : '';
  const Class = classes[kind] ?? ChinachuService;
  if (kind === 'garapon' || kind === 'garaponv4') Class.devId = garaponDevId || '';
  let client: BackendService;
  try {
    client = new Class(rest);
  } catch (error) {
    backend = undefined;
    throw error;
  }
  backend = client;
  return start(client, () => backend, () => (backend = undefined));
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
  const client = new CommentService(settings);
  comment = client;
  return start(client, () => comment, () => (comment = undefined));
}

export function getCommentService(settings: CommentSettings = {}): Promise<CommentService> {
  return comment ? Promise.resolve(comment) : initCommentService(settings);
}

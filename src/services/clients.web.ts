// The clients of the kinds other than Chinachu, each in its own chunk: a page fetches only the
// configured server's client, when the registry makes it.
import type { BackendProfile } from './BackendService';

export const loadClient: Record<string, () => Promise<BackendProfile>> = {
  epgstation: () => import('./EPGStationService').then((m) => m.epgstationProfile),
  mirakc: () => import('./MirakcTimeshiftService').then((m) => m.mirakcProfile),
  garapon: () => import('./GaraponService').then((m) => m.garaponProfile),
  garaponv4: () => import('./GaraponV4Service').then((m) => m.garaponV4Profile),
};

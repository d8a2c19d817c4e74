// The clients of the kinds other than Chinachu, as the registry loads them when one is made. A
// native bundle holds every module on the device, so there they are at hand from the start.
import type { BackendProfile } from './BackendService';
import { epgstationProfile } from './EPGStationService';
import { mirakcProfile } from './MirakcTimeshiftService';
import { garaponProfile } from './GaraponService';
import { garaponV4Profile } from './GaraponV4Service';

export const loadClient: Record<string, () => Promise<BackendProfile>> = {
  epgstation: () => Promise.resolve(epgstationProfile),
  mirakc: () => Promise.resolve(mirakcProfile),
  garapon: () => Promise.resolve(garaponProfile),
  garaponv4: () => Promise.resolve(garaponV4Profile),
};

// The video views and their libraries load when a recording first plays, not with the app.
import { lazy } from 'react';

export const VlcView = lazy(() => import('./VlcView').then((m) => ({ default: m.VlcView })));
export const HlsView = lazy(() => import('./HlsView').then((m) => ({ default: m.HlsView })));

// The video views and their libraries load when a recording first plays, not with the app.
import { lazy } from 'react';

export const StreamView = lazy(() => import('./StreamView').then((m) => ({ default: m.StreamView })));
export const HlsView = lazy(() => import('./HlsView').then((m) => ({ default: m.HlsView })));

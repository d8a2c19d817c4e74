import { useCallback } from 'react';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { LoadingActions } from '../../modules/loading/loadingSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { LoadingOverlay } from '../../ui/LoadingOverlay';

/** How the user knows each kind of recording server. */
const serverNames: Record<string, string> = {
  chinachu: 'Chinachu',
  epgstation: 'EPGStation',
  mirakc: 'mirakc',
  garapon: 'ガラポンTV',
  garaponv4: 'ガラポンTV',
};

/** The indicator of the store's loads; a long one can be stopped. */
export function Loading() {
  const dispatch = useAppDispatch();
  const { enabled, blocking } = useAppSelector((state) => state.loading);
  const type = useAppSelector((state) => selectSettings(state).backend.type);
  const abort = useCallback(() => dispatch(LoadingActions.abort()), [dispatch]);
  return <LoadingOverlay enabled={enabled} blocking={blocking} waitingFor={serverNames[type] ?? 'Chinachu'} onAbort={abort} />;
}

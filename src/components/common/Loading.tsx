import { useAppSelector } from '../../modules/hooks';
import { LoadingOverlay } from '../../ui/LoadingOverlay';

/** The indicator of the store's loads. */
export function Loading() {
  const { enabled, blocking } = useAppSelector((state) => state.loading);
  return <LoadingOverlay enabled={enabled} blocking={blocking} />;
}

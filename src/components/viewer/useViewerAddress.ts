import { useEffect } from 'react';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useAppDispatch } from '../../modules/hooks';
import { viewerAddress, type StackRoutes } from '../../modules/nav/routes';
import { ViewerAddressActions } from '../../modules/viewer/viewerSlice';
import type { Program } from '../../services/types';

/**
 * Keeps the route's address on the program shown, and asks for the program of an address
 * the store does not hold (the page was reloaded on the viewer's address).
 */
export function useViewerAddress(program: Program | undefined): void {
  const navigation = useNavigation<NavigationProp<StackRoutes, 'viewer'>>();
  const params = useRoute<RouteProp<StackRoutes, 'viewer'>>().params;
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (program && program.id !== params?.id) navigation.setParams(viewerAddress(program));
  }, [program]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (!program || (params && params.id !== program.id)) dispatch(ViewerAddressActions.restore(params));
  }, [params]); // eslint-disable-line react-hooks/exhaustive-deps
}

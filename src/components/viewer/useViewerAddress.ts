import { useEffect, useEffectEvent } from 'react';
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
  // Each follows the other: the address when the program changes, the program when the address does.
  const showAddress = useEffectEvent((shown: Program) => {
    if (shown.id !== params?.id) navigation.setParams(viewerAddress(shown));
  });
  const restoreProgram = useEffectEvent((asked: typeof params) => {
    if (!program || (asked && asked.id !== program.id)) dispatch(ViewerAddressActions.restore(asked));
  });
  useEffect(() => {
    if (program) showAddress(program);
  }, [program]);
  useEffect(() => restoreProgram(params), [params]);
}

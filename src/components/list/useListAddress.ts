import { useEffect, useEffectEvent, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { listAddress, readListAddress, type ListParams } from '../../modules/nav/routes';
import { ProgramActions } from '../../modules/program/programSlice';
import { sameParams, useScreenParams } from '../common/useScreenParams';

/**
 * Keeps the list's address on its search and page. A list without a search of its own (just
 * opened, or dropped by a back-end start) takes the address's. Called after the screen's own
 * effects: a new search goes to the first page there, so the address's page comes a step later.
 */
export function useListAddress(focused: boolean): void {
  const dispatch = useAppDispatch();
  const [params, setParams] = useScreenParams<ListParams>();
  const query = useAppSelector((state) => state.program.list?.query);
  const page = useAppSelector((state) => state.program.list?.page ?? 1);
  const pendingPage = useRef<{ query: string; page: number } | undefined>(undefined);

  const follow = useEffectEvent(() => {
    const asked = readListAddress(params);
    if (query === undefined) {
      if (!asked) return;
      pendingPage.current = asked.page > 1 ? asked : undefined;
      dispatch(ProgramActions.update('list', { query: asked.query }));
      return;
    }
    const waiting = pendingPage.current;
    if (waiting) {
      pendingPage.current = undefined;
      if (waiting.query === query && waiting.page !== page) return void dispatch(ProgramActions.update('list', { page: waiting.page }));
    }
    const next = listAddress(query, page);
    if (!sameParams(params, next)) setParams(next);
  });
  useEffect(() => {
    if (focused) follow();
  }, [focused, query, page]);
}

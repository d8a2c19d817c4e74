import { useEffect, useEffectEvent } from 'react';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { rankingAddress, readRankingAddress, type RankingParams } from '../../modules/nav/routes';
import { ProgramActions } from '../../modules/program/programSlice';
import { sameParams, useScreenParams } from '../common/useScreenParams';

/**
 * Keeps the ranking's address on its day and choice. A ranking with neither a day nor a choice
 * yet (just opened, or dropped by a back-end start) takes the address's and loads again for it.
 */
export function useRankingAddress(focused: boolean): void {
  const dispatch = useAppDispatch();
  const [params, setParams] = useScreenParams<RankingParams>();
  const start = useAppSelector((state) => state.program.ranking?.start);
  const target = useAppSelector((state) => state.program.ranking?.target);

  const follow = useEffectEvent(() => {
    const next = rankingAddress(start, target);
    const asked = start === undefined && target === undefined ? readRankingAddress(params) : undefined;
    if (asked && !sameParams(next, rankingAddress(asked.start ?? start, asked.target))) {
      dispatch(ProgramActions.update('ranking', { start: asked.start ?? start, target: asked.target ?? ',,1' }));
      return void dispatch(ProgramActions.load('ranking'));
    }
    if (!sameParams(params, next)) setParams(next);
  });
  useEffect(() => {
    if (focused) follow();
  }, [focused, start, target]);
}

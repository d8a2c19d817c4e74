import { useEffect, useEffectEvent, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { rankingAddress, readRankingAddress, type RankingParams } from '../../modules/nav/routes';
import { ProgramActions } from '../../modules/program/programSlice';
import { sameParams, useScreenParams } from '../common/useScreenParams';

/**
 * Keeps the ranking's address on its day and choice. The screen as it opens, and a ranking
 * dropped by a back-end start, take the address's and load again for it.
 */
export function useRankingAddress(focused: boolean): void {
  const dispatch = useAppDispatch();
  const [params, setParams] = useScreenParams<RankingParams>();
  const start = useAppSelector((state) => state.program.ranking?.start);
  const target = useAppSelector((state) => state.program.ranking?.target);
  // The first load may have run before this screen's code came: its default day is no choice.
  const opened = useRef(false);

  const follow = useEffectEvent(() => {
    const next = rankingAddress(start, target);
    const fresh = !opened.current || (start === undefined && target === undefined);
    opened.current = true;
    const asked = fresh ? readRankingAddress(params) : undefined;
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

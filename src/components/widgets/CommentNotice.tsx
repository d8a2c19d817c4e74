import type { StyleProp, ViewStyle } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { navigate } from '../../modules/nav/navigator';
import { ServiceActions } from '../../modules/service/serviceSlice';
import { selectSettings } from '../../modules/setting/selectors';
import type { RootState } from '../../modules/reducers';
import { LoadNotice } from './LoadNotice';

type Reason = { text: string; fix: 'setup' | 'retry' };

/** Why no comments can be had at all, if that is so: the account first, then the server. */
export function commentProblemOf(state: RootState): Reason | undefined {
  if (selectSettings(state).comment.email === '') return { text: 'コメントを表示するには設定でアカウントを入力してください', fix: 'setup' };
  const problem = state.service.commentProblem;
  if (problem === 'refused') return { text: 'コメントサーバーのユーザー名またはパスワードが違います', fix: 'setup' };
  if (problem === 'failed') return { text: 'コメントサーバーに接続できません', fix: 'retry' };
  return undefined;
}

export function useCommentProblem(): Reason | undefined {
  return useAppSelector(commentProblemOf, (a, b) => a?.text === b?.text);
}

/** One calm line where comments would be, with the way to put it right; nothing while comments work. */
export function CommentNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const dispatch = useAppDispatch();
  const reason = useCommentProblem();
  if (!reason) return null;
  const action =
    reason.fix === 'setup'
      ? { label: '設定', onPress: () => navigate('setup') }
      : { label: '再試行', onPress: () => dispatch(ServiceActions.commentInit()) };
  return <LoadNotice text={reason.text} action={action} style={style} />;
}

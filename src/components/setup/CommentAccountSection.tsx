/*
 * Draws the login for the comment service, with a button to test it. It keeps no state: each
 * keystroke goes to `onChange` as a partial with just the edited key, and the screen stores it, so
 * the test needs no separate save. On iOS the sign-up link is left out.
 */
import { Platform } from 'react-native';
import { commentSignUpUrl } from '../../app/constants';
import type { SettingMap } from '../../utils/settings';
import type { ShownSettings } from '../../utils/settingSchema';
import { ConnectionTest } from './ConnectionTest';
import { Field, Heading, Info, LinkText } from './form';

type Props = { value: ShownSettings['comment']; onChange: (partial: SettingMap) => void };

export function CommentAccountSection({ value, onChange }: Props) {
  return (
    <>
      <Heading>セキラヌアカウント</Heading>
      <Info>コメントを表示するにはセキラヌアカウントが必要です。</Info>
      {Platform.OS !== 'ios' && <LinkText url={commentSignUpUrl}>セキラヌ新規入会ページ</LinkText>}
      <Field
        label="メールアドレス"
        value={value.email}
        keyboardType="email-address"
        textContentType="emailAddress"
        onChange={(email) => onChange({ email })}
      />
      <Field label="パスワード" value={value.password} secure textContentType="password" onChange={(password) => onChange({ password })} />
      <ConnectionTest target="comment" />
    </>
  );
}

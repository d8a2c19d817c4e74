import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { insecureConnection, insecureNoticeSeen, markInsecureNoticeSeen } from '../../platform/secureContext';
import { useTheme } from '../../ui/theme';
import { Info } from './form';
import { KeyNotice } from './KeyNotice';

const insecureTitle = 'この接続は安全ではありません（http）';
const insecureText =
  'ほかの機器から http で開いたページでは、ブラウザーがアプリとしてのインストール、' +
  'コメント付きのピクチャーインピクチャー、設定の端末の鍵による暗号化を使わせません。' +
  'README の手順でサーバーを https で起動し（--tls-cert と --tls-key）、その証明書を端末に信頼させると使えるようになります。';

/**
 * Over plain http, what the browser withholds and how to get it, said on the first visit of the
 * session (it names the cipher too); otherwise the line about the cipher alone, where it applies.
 */
export function SecurityNotice() {
  const { colors } = useTheme();
  // Read once as the screen opens: it stays while this visit lasts.
  const [insecure] = useState(() => insecureConnection() && !insecureNoticeSeen());
  useEffect(() => {
    if (insecure) markInsecureNoticeSeen();
  }, [insecure]);
  if (!insecure) return <KeyNotice />;
  return (
    <View style={styles.line}>
      <View accessibilityRole="alert" style={[styles.box, { borderColor: colors.border }]}>
        <Text style={[styles.title, { color: colors.default }]}>{insecureTitle}</Text>
        <Info>{insecureText}</Info>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { width: '100%', paddingHorizontal: 16, paddingTop: 16 },
  box: { maxWidth: 960, paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4, borderWidth: 1, borderRadius: 4 },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
});

import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { deviceCipher } from '../../platform/deviceCipher';
import { Info } from './form';

// Without a device key the settings are kept under the build's text key, which any reader of the bundle has.
const notice =
  Platform.OS === 'web'
    ? 'このブラウザーでは設定を端末の鍵で暗号化できません（https か localhost で開いてください）'
    : 'この端末では設定を端末の鍵で暗号化できません';

/** One line on the setup screen while the settings cannot be sealed under a device key. */
export function KeyNotice() {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let live = true;
    deviceCipher().then((cipher) => live && setMissing(cipher === null));
    return () => {
      live = false;
    };
  }, []);
  return missing ? (
    <View style={styles.line}>
      <Info>{notice}</Info>
    </View>
  ) : null;
}

const styles = StyleSheet.create({ line: { width: '100%', paddingHorizontal: 16, paddingTop: 16 } });

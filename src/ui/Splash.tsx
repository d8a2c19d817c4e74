import { Image, StyleSheet, View } from 'react-native';

/** The start image, shown while the saved state is restored. */
export function Splash() {
  return (
    <View style={styles.fill} accessibilityLabel="起動中">
      <Image source={require('../../assets/splash-icon.png')} style={styles.fill} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%', backgroundColor: '#1a1a1a' },
});

/*
 * Draws a title in the middle of a plain page, with any children below it. With back set, a dark
 * bar above the title holds a button that calls goBack; by default there is no bar. The component
 * keeps no state, so the caller has to know whether there is a screen to return to.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { goBack } from '../../modules/nav/navigator';
import { touch, touchSlop } from './pressable';

/** A screen that so far shows only its title (with a way back when it lies on the stack). */
export function RouteTitle({ title, back = false, children }: { title: string; back?: boolean; children?: ReactNode }) {
  return (
    <View style={styles.container}>
      {back && (
        <View style={styles.titleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="戻る"
            onPress={goBack}
            hitSlop={touchSlop(40)}
            style={({ pressed }) => [styles.iconButton, touch.area, pressed && touch.pressed]}
          >
            <FontAwesome5 name="chevron-circle-left" solid size={24} color="#e2e2e2" />
          </Pressable>
        </View>
      )}
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * The 40 of iconButton is also the number given to touchSlop above; change both together.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#e2e2e2' },
  titleRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#262626' },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, color: '#1a1a1a' },
});

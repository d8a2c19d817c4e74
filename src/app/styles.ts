/*
 * Holds the style sheets that screens share, built once when the module loads.
 */
import { Platform, StyleSheet } from 'react-native';

/** Layout, text and list styles shared by all screens. */
export const layout = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexDirection: 'column' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  noWrap: { flexWrap: 'nowrap' },
  start: { justifyContent: 'flex-start' },
  center: { justifyContent: 'center', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
});

export const text = StyleSheet.create({
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
  justify: { textAlign: 'justify' },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
});

/**
 * Declared before `list`, which reads it at load: its header controls are at least 32 high on the
 * web and 60 elsewhere.
 */
export const headerControlHeight = Platform.OS === 'web' ? 32 : 60;

/**
 * The bottom padding lets the last row scroll 96 units clear of the lower edge.
 */
export const list = StyleSheet.create({
  headerControl: { minWidth: 200, minHeight: headerControlHeight },
  content: { paddingBottom: 96 },
});

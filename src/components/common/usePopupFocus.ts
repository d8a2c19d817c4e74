import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { PopupFocusOptions } from './popupKeys';

/** Keyboard focus inside pop-ups is a web matter; native screen readers move by themselves. */
export function usePopupFocus(_open: boolean, _box: RefObject<View | null>, _options: PopupFocusOptions = {}): void {}

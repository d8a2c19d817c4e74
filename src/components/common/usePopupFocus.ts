import type { RefObject } from 'react';
import type { View } from 'react-native';

export type PopupFocusOptions = {
  /** Closes the pop-up on Esc; a Modal closes itself. */
  close?: () => void;
  /** Takes focus back when the pop-up closes. */
  trigger?: RefObject<View | null>;
};

/** Keyboard focus inside pop-ups is a web matter; native screen readers move by themselves. */
export function usePopupFocus(_open: boolean, _box: RefObject<View | null>, _options: PopupFocusOptions = {}): void {}

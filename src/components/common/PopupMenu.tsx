import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import { usePopupFocus } from './usePopupFocus';

type Props = {
  /** The trigger's name; the pop-up's too unless `popupLabel` is given. */
  label: string;
  popupLabel?: string;
  trigger: ReactNode;
  triggerStyle: StyleProp<ViewStyle>;
  optionsStyle: StyleProp<ViewStyle>;
  onOpen?: () => void;
  onClose?: () => void;
  children: ReactNode;
};

/**
 * A menu button and its pop-up: the trigger says whether it is open, and the keyboard reaches the
 * pop-up's items and closes it with Esc.
 */
export function PopupMenu({ label, popupLabel, trigger, triggerStyle, optionsStyle, onOpen, onClose, children }: Props) {
  const [open, setOpen] = useState(false);
  const menu = useRef<Menu>(null);
  const triggerRef = useRef<View>(null);
  const box = useRef<View>(null);
  const close = useCallback(() => void menu.current?.close(), []);
  usePopupFocus(open, box, { close, trigger: triggerRef });
  const triggerProps = useMemo(() => ({ ref: triggerRef, 'aria-haspopup': 'dialog', 'aria-expanded': open }), [open]);
  return (
    <Menu
      ref={menu}
      onOpen={() => {
        setOpen(true);
        onOpen?.();
      }}
      onClose={() => {
        setOpen(false);
        onClose?.();
      }}
    >
      <MenuTrigger
        customStyles={{ TriggerTouchableComponent: Pressable, triggerWrapper: triggerStyle, triggerTouchable: triggerProps }}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {trigger}
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: optionsStyle }}>
        <View ref={box} role="dialog" aria-label={popupLabel ?? label}>
          {children}
        </View>
      </MenuOptions>
    </Menu>
  );
}

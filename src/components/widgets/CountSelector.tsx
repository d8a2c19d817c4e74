/*
 * Offers a fixed set of page sizes as a drop-down. The choosing is left to IconSelector, and the
 * look falls back to the header's styles where the caller gives none.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import { useHeaderStyles } from './CollapsingHeader';
import { IconSelector, type SelectorItem, type SelectorLookProps } from './IconSelector';

export const COUNT_CHOICES = [10, 25, 50, 100];

const items: SelectorItem[] = COUNT_CHOICES.map((count) => ({ label: `${count}件表示`, value: count }));

export type CountSelectorProps = SelectorLookProps & {
  /** Programs per page, as the screen read it from its setting. */
  value: number;
  onChange?: (count: number) => void;
};

export function CountSelector({ value, onChange, color, containerStyle, ...look }: CountSelectorProps) {
  const header = useHeaderStyles();
  // Resolved once so that the text and the icon share one colour; an empty string would count as
  // given, since only null and undefined fall back.
  const shown = color ?? header.color;
  return (
    <IconSelector
      {...look}
      color={shown}
      containerStyle={containerStyle ?? header.control}
      accessibilityLabel="表示件数"
      icon={<FontAwesome5 name="arrows-alt-v" solid size={16} color={shown} />}
      items={items}
      selectedValue={value}
      onValueChange={(picked) => onChange?.(Number(picked))}
    />
  );
}

// The choices of how comments look, the same on the setup screen as in the player's menu.
import type { CommentShare } from '../../utils/settingSchema';

export const scaleChoices = [
  { label: '小', value: 0.75 },
  { label: '中', value: 1 },
  { label: '大', value: 1.5 },
];

// Tenths, so that each value is the decimal it is written as.
export const opacityChoices = Array.from({ length: 9 }, (_, i) => {
  const value = (i + 2) / 10;
  return { label: value.toFixed(1), value };
});

export const shareChoices: { label: string; value: CommentShare }[] = [
  { label: '全体', value: 'full' },
  { label: '上3/4', value: 'threeQuarters' },
  { label: '上半分', value: 'half' },
  { label: '上端', value: 'band' },
];

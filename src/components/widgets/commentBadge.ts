import type { Program } from '../../services/types';

export type CommentFigures = Pick<Program, 'commentCount' | 'commentSpeed' | 'commentMaxSpeed'>;

/** Rounds up to one decimal place; 1.1 stays 1.1 although 1.1 * 10 is 11.000000000000002. */
function ceilTenth(value: number): number {
  return Math.ceil(Math.round(value * 10 * 1e6) / 1e6) / 10;
}

/**
 * The figure a program's comment badge shows for the display setting `countMode`, or null
 * when no badge is shown (mode "none", or a figure of 0 or less).
 */
export function badgeFigure(program: CommentFigures, countMode: string = 'speed'): number | null {
  let figure: number;
  switch (countMode) {
    case 'none':
      return null;
    case 'comment':
      figure = program.commentCount ?? 0;
      break;
    case 'maxspeed':
      figure = program.commentMaxSpeed ?? 0;
      break;
    default:
      figure = ceilTenth(program.commentSpeed ?? 0);
  }
  return figure > 0 ? figure : null;
}

/** What a screen reader says for a badge: the figure with its unit. */
export function badgeLabel(figure: number, countMode: string = 'speed'): string {
  if (countMode === 'comment') return `コメント数 ${figure}`;
  if (countMode === 'maxspeed') return `最高勢い ${figure} コメント/分`;
  return `勢い ${figure} コメント/分`;
}

// Busiest first: orange for the busiest programs down to yellow-green for the quietest.
const bands: [above: number, fill: string][] = [
  [200, 'hsl(45, 100%, 50%)'],
  [100, 'hsl(50, 100%, 50%)'],
  [50, 'hsl(55, 100%, 50%)'],
  [25, 'hsl(60, 100%, 50%)'],
  [10, 'hsl(65, 100%, 50%)'],
];

/** The badge's fill, from the average comments per minute whatever figure the badge shows. */
export function badgeColor(commentSpeed: number | undefined): string {
  const speed = commentSpeed ?? 0;
  for (const [above, fill] of bands) {
    if (speed > above) return fill;
  }
  return 'hsl(70, 100%, 50%)';
}

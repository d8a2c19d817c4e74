// The web keyboard's shortcuts over the playing video, as the help pop-up lists them.
export type ControlCommand =
  | { kind: 'toggle' }
  | { kind: 'seek'; seconds: number }
  | { kind: 'volume'; step: number }
  | { kind: 'mute' }
  | { kind: 'comments' }
  | { kind: 'expand' }
  | { kind: 'fullScreen' }
  | { kind: 'pip' }
  | { kind: 'help' };

export const volumeKeyStep = 5;

export const keyHelp: readonly { keys: string; text: string }[] = [
  { keys: 'Space / K', text: '再生 / 一時停止' },
  { keys: '← / →', text: '10秒戻る / 10秒進む' },
  { keys: 'Shift + ← / →', text: '60秒戻る / 60秒進む' },
  { keys: '↑ / ↓', text: '音量を上げる / 下げる' },
  { keys: 'M', text: 'ミュート / ミュート解除' },
  { keys: 'C', text: 'コメント表示の切り替え' },
  { keys: 'F', text: '全画面表示の切り替え' },
  { keys: 'Esc', text: '全画面表示を終了' },
  { keys: 'E', text: '拡大表示の切り替え' },
  { keys: 'P', text: 'ピクチャーインピクチャーの切り替え' },
  { keys: '?', text: 'このヘルプ' },
];

type KeyPress = { key: string; shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean };

/** The command a key press stands for; presses with Ctrl, Alt or Meta stay the browser's. */
export function commandOf(press: KeyPress): ControlCommand | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  const seek = press.shiftKey ? 60 : 10;
  switch (press.key) {
    case ' ':
    case 'k':
    case 'K':
      return { kind: 'toggle' };
    case 'ArrowLeft':
      return { kind: 'seek', seconds: -seek };
    case 'ArrowRight':
      return { kind: 'seek', seconds: seek };
    case 'ArrowUp':
      return { kind: 'volume', step: volumeKeyStep };
    case 'ArrowDown':
      return { kind: 'volume', step: -volumeKeyStep };
    case 'm':
    case 'M':
      return { kind: 'mute' };
    case 'c':
    case 'C':
      return { kind: 'comments' };
    // F for full screen, as in every web player; the side panel's switch moves to E.
    case 'f':
    case 'F':
      return { kind: 'fullScreen' };
    case 'e':
    case 'E':
      return { kind: 'expand' };
    case 'p':
    case 'P':
      return { kind: 'pip' };
    case '?':
      return { kind: 'help' };
    default:
      return null;
  }
}

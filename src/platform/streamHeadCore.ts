export type HeadOptions = {
  /** Bytes read at most. */
  limit: number;
  signal?: AbortSignal;
};

/** A head that cannot be read, in the words the player uses for a stream it cannot open. */
export function headFailure(status?: number): Error {
  return new Error(status ? `録画を読み込めません（HTTP ${status}）` : '録画を読み込めません（接続できません）');
}

export const rangeIgnoredText = '録画を読み込めません（サーバーが範囲の指定に応えません）';

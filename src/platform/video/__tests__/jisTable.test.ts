// The JIS X 0208 table the native targets carry, whose TextDecoder knows only UTF-8 (as the
// tests' runtime's does), against the EUC-JP decoder browsers use.
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { encodeArib } from '../../../../test/fakes/tsTableWriter';
import { jisTable } from '../jisTable';
import { aribText } from '../tsTables';

it('holds what an EUC-JP decoder reads of rows 1 to 84, cell by cell', () => {
  const decoder = new NodeTextDecoder('euc-jp');
  const table = jisTable();
  expect(table).toHaveLength(84 * 94);
  const differing = table.filter((char, n) => {
    const decoded = decoder.decode(Uint8Array.of(0xa1 + Math.floor(n / 94), 0xa1 + (n % 94)));
    return char !== (decoded === '\ufffd' ? '〓' : decoded);
  });
  expect(differing).toEqual([]);
});

it.each(['ＮＨＫ総合１・東京', 'テレビ朝日', 'ＴＯＫＹＯ ＭＸ１', 'ＢＳ１１イレブン'])(
  'decodes the service name %s without an EUC-JP decoder',
  (name) => {
    expect(() => new TextDecoder('euc-jp')).toThrow();
    expect(aribText(encodeArib(name))).toBe(name);
  },
);

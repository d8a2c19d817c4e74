import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { createAppStore } from '../../../app/createStore';
import { ServiceActions } from '../../service/serviceSlice';
import { SettingActions } from '../../setting/settingSlice';
import { FileActions } from '../fileSlice';

const running: { cancel: () => void }[] = [];
afterEach(() => running.splice(0).forEach((task) => task.cancel()));

function store() {
  const made = createAppStore({ storage, secretKey: 'k', timeout: 0 });
  running.push(made.task);
  return made.store;
}

const rows = (s: ReturnType<typeof store>) => s.getState().file.programs.map((p) => [p.id, p.channelName, p.start]);
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('file worker', () => {
  test('ids continue past removed records; the set pattern reads the names added after it', () => {
    const s = store();
    s.dispatch(FileActions.add(['file:///a/2401160130.mp4', 'file:///a/2402011200.mp4']));
    s.dispatch(FileActions.remove('1'));
    s.dispatch(SettingActions.update('fileLoader', { dateFormat: 'DDMMYYHHmm' }));
    s.dispatch(FileActions.add(['file:///a/1601240130.mp4']));
    s.dispatch(FileActions.add([]));
    expect(rows(s)).toEqual([
      ['0', '', local(2024, 1, 16, 1, 30)],
      ['2', '', local(2024, 1, 16, 1, 30)],
    ]);
    expect(s.getState().file.count).toBe(3);
  });

  test('names get the channels that arrive later, once', () => {
    const s = store();
    s.dispatch(FileActions.add(['file:///a/BS11 x.mp4', 'file:///a/TBS y.mp4', 'file:///a/z.mp4']));
    s.dispatch(FileActions.update('1', { channel: 'GR', channelName: 'NHK総合' }));
    s.dispatch(
      ServiceActions.commentReady([
        { id: 'BS11', type: 'BS' },
        { id: 'TBS', type: 'GR' },
      ]),
    );
    expect(s.getState().file.programs.map((p) => [p.channel, p.channelName])).toEqual([
      ['BS', 'BS11'],
      ['GR', 'NHK総合'],
      ['', ''],
    ]);
    s.dispatch(FileActions.update('0', { channel: '', channelName: '' }));
    s.dispatch(FileActions.add(['file:///a/TBS w.mp4', 'file:///a/テレ東 v.mp4']));
    s.dispatch(
      ServiceActions.commentReady([
        { id: 'BS11', type: 'BS' },
        { id: 'テレビ東京', type: 'GR' },
      ]),
    );
    expect(s.getState().file.programs.map((p) => p.channelName)).toEqual(['', 'NHK総合', '', 'TBS', '']);
  });
});

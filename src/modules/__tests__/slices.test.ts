/*
 * Runs lists of actions through the real combined reducer and checks the slice states that come
 * out, with no middleware and nothing rendered. Using the full root matters because one action can
 * reach several slices, as a tab change also sets the program module. Some cases run in two
 * stages, passing the state of the first as the start of the second, so the order of actions is
 * part of what they prove.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { reducers } from '../reducers';
import { CommentPlayerActions } from '../commentPlayer/commentPlayerSlice';
import { FileActions } from '../file/fileSlice';
import { LoadingActions } from '../loading/loadingSlice';
import { NavActions } from '../nav/navSlice';
import { NetworkActions } from '../network/networkSlice';
import { PipActions } from '../pip/pipSlice';
import { PlayerActions } from '../player/playerSlice';
import { ProgramActions } from '../program/programSlice';
import { ServiceActions } from '../service/serviceSlice';
import { SettingActions } from '../setting/settingSlice';
import { ViewerActions, currentRecording } from '../viewer/viewerSlice';
import { WindowActions } from '../window/windowSlice';
import type { Comment, Program } from '../../services/types';

const root = combineReducers(reducers);
type State = ReturnType<typeof root>;
/**
 * An undefined state makes each reducer fall back to its initial value; the action type only has
 * to be one that no slice handles.
 */
const initial = (): State => root(undefined, { type: '@@init' });
/**
 * The default is evaluated on every call that leaves `state` out, so such runs start fresh; pass a
 * state to carry on from an earlier run.
 */
const run = (actions: { type: string }[], state = initial()) => actions.reduce(root, state);

const program = (id: string, extra: Partial<Program> = {}): Program => ({
  id,
  type: 'GR',
  channel: '1024',
  channelName: 'NHK総合',
  title: id,
  fullTitle: id,
  detail: '',
  category: { code: 15, codeName: 'etc', name: 'その他', color: '#555' },
  duration: 1800000,
  start: 0,
  end: 1800000,
  preview: '',
  stream: '',
  ...extra,
});

const comment = (time: number, title: string): Comment => ({
  id: `a/b/${String(time).padStart(4, '0')}`,
  time,
  title,
  name: '',
  email: '',
  text: 'x',
});

describe('the store', () => {
  it('holds exactly the fifteen slices with their initial values', () => {
    const state = initial();
    expect(Object.keys(state).sort()).toEqual([
      'commentPlayer',
      'commentSave',
      'file',
      'loading',
      'nav',
      'network',
      'pip',
      'player',
      'program',
      'resume',
      'service',
      'setting',
      'streamClock',
      'viewer',
      'window',
    ]);
    expect(state.loading).toEqual({ enabled: false, blocking: false });
    expect(state.nav).toEqual({ tab: 'table' });
    expect(state.network).toEqual({ type: 'unknown', details: null, isConnected: true, isInternetReachable: true });
    expect(state.setting).toEqual({});
    expect(state.program).toEqual({ module: 'table' });
    expect(state.resume).toEqual({ entries: {} });
    expect(state.streamClock).toEqual({ entries: {} });
    expect(state.commentSave).toEqual({ statuses: {} });
    expect(state.file).toEqual({ programs: [], count: 0, kept: [], reading: [] });
    // `toMatchObject` checks only the fields named, so other fields of the viewer and player may
    // change without failing here; the `toEqual` checks above cover the whole slice.
    expect(state.viewer).toMatchObject({ isOpened: false, mode: 'stack', index: 0, extraIndex: 0, control: true });
    expect(state.player).toMatchObject({ useClock: true, pause: false, dualMonoMode: 'auto', seekTime: null });
    expect(state.pip).toEqual({ mode: 'off', requested: 0 });
  });
});

describe('pip', () => {
  it.each([
    ['each press bumps the request', [PipActions.request(), PipActions.request()], { mode: 'off', requested: 2 }],
    ['opened keeps the request count', [PipActions.request(), PipActions.opened('document')], { mode: 'document', requested: 1 }],
    ['closed goes back to off', [PipActions.opened('canvas'), PipActions.closed()], { mode: 'off', requested: 0 }],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions).pip).toEqual(expected);
  });
});

describe('loading, nav and network', () => {
  it.each([
    ['blocking start', [LoadingActions.start(true)], { enabled: true, blocking: true }],
    ['plain start', [LoadingActions.start()], { enabled: true, blocking: false }],
    ['blocking then non-blocking', [LoadingActions.start(true), LoadingActions.start(false)], { enabled: true, blocking: false }],
    ['complete clears both', [LoadingActions.start(true), LoadingActions.complete()], { enabled: false, blocking: false }],
  ])('loading: %s', (_name, actions, expected) => {
    expect(run(actions).loading).toEqual(expected);
  });

  it('nav/change replaces the tab; network/update replaces the whole slice', () => {
    const state = run([NavActions.change('list'), NetworkActions.update({ type: 'wifi' })]);
    expect(state.nav).toEqual({ tab: 'list' });
    // No merge here: `details`, `isConnected` and `isInternetReachable` from the initial state are
    // gone, so an update has to carry every field that is still wanted.
    expect(state.network).toEqual({ type: 'wifi' });
  });
});

describe('setting', () => {
  it('merges maps one level deep and replaces everything else', () => {
    const state = run([
      SettingActions.update('view', { colorScheme: 'dark', countMode: 'comment', hourFormat: '0:24' }),
      SettingActions.update('view', { hourFirst: '5' }),
      SettingActions.update('isConfigured', true),
      SettingActions.update('backend', { type: 'chinachu', url: 'http://a' }),
      SettingActions.update('backend', { url: 'http://b' }),
      SettingActions.update('tableOptions', { categories: ['1', '3'] }),
      SettingActions.update('tableOptions', { categories: ['3'] }),
    ]);
    // The second `view` update adds `hourFirst` beside the three earlier keys, and the second
    // `backend` update changes `url` but keeps `type`. Merging stops there: the `categories` array
    // is replaced, so `['1', '3']` followed by `['3']` leaves `['3']`.
    expect(state.setting).toEqual({
      view: { colorScheme: 'dark', countMode: 'comment', hourFormat: '0:24', hourFirst: '5' },
      isConfigured: true,
      backend: { type: 'chinachu', url: 'http://b' },
      tableOptions: { categories: ['3'] },
    });
  });

  it('restore replaces the whole map with a copy', () => {
    const map = { isConfigured: true };
    const state = run([SettingActions.update('view', { hourFirst: '5' }), SettingActions.restore(map)]);
    expect(state.setting).toEqual({ isConfigured: true });
    // Equal content is not enough: the state must be another object than the one passed in, so
    // that the caller's map never becomes the store's own.
    expect(state.setting).not.toBe(map);
  });
});

describe('service', () => {
  it('resets readiness on init and takes the archive flag and channels on ready', () => {
    const ready = run([ServiceActions.backendReady(true), ServiceActions.commentReady([{ id: 'NHK総合', type: 'gr1' }])]);
    expect(ready.service).toEqual({
      backendActive: true,
      archiveActive: true,
      commentActive: true,
      commentChannels: [{ id: 'NHK総合', type: 'gr1' }],
      tests: {},
    });
    const failed = run(
      [ServiceActions.backendFailed({ text: '接続できません', address: 'http://tv' }), ServiceActions.commentFailed('refused')],
      ready,
    );
    // `toEqual` compares the whole slice, so a failure text or address left behind would make the
    // check fail.
    const again = run([ServiceActions.backendInit(), ServiceActions.commentInit()], failed);
    // A new start forgets why the last one failed.
    expect(again.service).toEqual({ backendActive: false, archiveActive: false, commentActive: false, commentChannels: [], tests: {} });
  });
});

describe('commentPlayer', () => {
  // The filters are set before `init` to show that they survive it; the intervals come after,
  // because `init` empties them. The two buckets start at 0 and at one minute, and the seek cases
  // below read their speeds, 4 and 9, from these.
  const started = () =>
    run([
      CommentPlayerActions.setFilters(['old']),
      CommentPlayerActions.seek(3),
      CommentPlayerActions.init('NHK総合', 1000, 2000),
      CommentPlayerActions.intervals([
        { start: 0, n_hits: 4 },
        { start: 60000, n_hits: 9 },
      ]),
    ]);

  it('init keeps pointer, filters and autoScroll and empties the timeline', () => {
    const state = run(
      [
        CommentPlayerActions.push([comment(5, 'スレ1')]),
        CommentPlayerActions.setAutoScroll(false),
        CommentPlayerActions.init('BS11', 5, 6),
      ],
      started(),
    );
    // `スレ1` entered the filters when its comment was pushed. It stays there although `init`
    // empties `titles` and `data`, so a thread choice outlives a change of channel.
    expect(state.commentPlayer).toMatchObject({
      channel: 'BS11',
      start: 5,
      end: 6,
      intervals: [],
      data: [],
      titles: [],
      speed: 0,
      filters: ['old', 'スレ1'],
      autoScroll: false,
    });
  });

  // New means not yet in `titles`, rather than missing from `filters`. The first push brings in
  // `a` and `b`, and `setFilters` then switches `b` off. The second push holds `b` again, but only
  // `C` is unknown, so the filters end as `['a', 'C']` and `b` stays off.
  it('push merges in time order, sorts titles and appends only new titles to filters', () => {
    const state = run(
      [
        CommentPlayerActions.push([comment(30, 'b'), comment(10, 'a')]),
        CommentPlayerActions.setFilters(['a']),
        CommentPlayerActions.push([comment(20, 'b'), comment(5, 'C'), comment(40, 'a')]),
        CommentPlayerActions.push([]),
        CommentPlayerActions.push(undefined),
      ],
      started(),
    );
    expect(state.commentPlayer.data.map((c) => c.time)).toEqual([5, 10, 20, 30, 40]);
    expect(state.commentPlayer.titles).toEqual(['C', 'a', 'b']);
    expect(state.commentPlayer.filters).toEqual(['a', 'C']);
  });

  // Each row gives the index asked for, the pointer reached and the speed. Index 0, at 59999,
  // falls in the first bucket (4), and index 1, at 60000, exactly on the start of the second (9).
  // The pointer may equal the length, 3; there is no comment to look up then, and the speed keeps
  // its starting 0.
  it.each([
    ['a comment in the second minute', 1, 1, 9],
    ['the first comment', 0, 0, 4],
    ['an index past the last comment waits there, keeping the speed', 3, 3, 0],
    ['an index far past the end stops after the last comment', 7, 3, 0],
    ['a negative index', -1, 0, 4],
  ])('seek to %s', (_name, index, pointer, speed) => {
    const state = run(
      [CommentPlayerActions.push([comment(59999, 'a'), comment(60000, 'a'), comment(119999, 'a')]), CommentPlayerActions.seek(index)],
      started(),
    );
    expect(state.commentPlayer.pointer).toBe(pointer);
    expect(state.commentPlayer.speed).toBe(speed);
  });

  // The comment at 60000 sets the speed to 9. The one at 500000 lies beyond both buckets, so the
  // pointer moves to 1 while the 9 remains.
  it('seek keeps the speed when no bucket holds the comment', () => {
    const state = run(
      [CommentPlayerActions.push([comment(60000, 'a'), comment(500000, 'a')]), CommentPlayerActions.seek(0), CommentPlayerActions.seek(1)],
      started(),
    );
    expect(state.commentPlayer).toMatchObject({ pointer: 1, speed: 9 });
  });
});

describe('program', () => {
  it('update merges per key, load sets the module only when named, init keeps only the module', () => {
    let state = run([
      ProgramActions.load('list'),
      ProgramActions.load(),
      ProgramActions.update('list', { query: 'ニュース', page: 2 }),
      ProgramActions.update('list', { page: 1 }),
      ProgramActions.update('table', { offset: 3 }),
    ]);
    expect(state.program).toEqual({ module: 'list', list: { query: 'ニュース', page: 1 }, table: { offset: 3 } });
    state = run([ProgramActions.init()], state);
    expect(state.program).toEqual({ module: 'list' });
  });

  it('the shown tab names the module before its screen asks for a load; other routes leave it', () => {
    // The program slice reacts to the nav action itself, without a `load`. `file` is a tab but no
    // program module, so the earlier `list` stays.
    expect(run([NavActions.change('ranking')]).program.module).toBe('ranking');
    expect(run([NavActions.change('list'), NavActions.change('file')]).program.module).toBe('list');
  });
});

describe('viewer', () => {
  it('open takes the list, resets extraIndex and keeps the playing flags', () => {
    const list = [program('a'), program('b', { recorded: [program('b1'), program('b2')] })];
    let state = run([ViewerActions.update({ playing: true, peakPlay: true, control: false, extraIndex: 1 }), ViewerActions.open(list, 1)]);
    expect(state.viewer).toMatchObject({ isOpened: true, index: 1, extraIndex: 0, playing: true, peakPlay: true, control: false });
    // `extraIndex` picks within `recorded`: 0 gives `b1`, 1 gives `b2`, and 5, past the end, falls
    // back to the program `b` itself. Without the reset on opening, an old index would pick a
    // recording of the next program.
    expect(currentRecording(state.viewer)?.id).toBe('b1');
    state = run([ViewerActions.update({ extraIndex: 1 })], state);
    expect(currentRecording(state.viewer)?.id).toBe('b2');
    state = run([ViewerActions.update({ extraIndex: 5 })], state);
    expect(currentRecording(state.viewer)?.id).toBe('b');
    state = run([ViewerActions.open(list, 1)], state);
    expect(state.viewer.extraIndex).toBe(0);
    state = run([ViewerActions.search('ch:1'), ViewerActions.close()], state);
    expect(state.viewer).toMatchObject({ isOpened: false, playing: false });
  });

  it('resize replaces the layout; init the mode; the others change nothing', () => {
    const before = run([ViewerActions.resize({ x: 1, y: 2, width: 3, height: 4 }), ViewerActions.init('stack')]);
    expect(before.viewer.layout).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    const after = run([ViewerActions.ready(), ViewerActions.dock(), ViewerActions.undock(), ViewerActions.search('x')], before);
    // `toBe` asks for the very same object: these four actions must not even make an equal copy,
    // since a new reference would count as a change for subscribers.
    expect(after.viewer).toBe(before.viewer);
  });
});

describe('player', () => {
  // Negative and NaN times become 0. `toBe` tells 0 from -0, so a result of -0 would fail.
  it.each([
    [-3000, 0],
    [0, 0],
    [12345, 12345],
    [Number.NaN, 0],
  ])('player/time %p requests %p', (value, expected) => {
    expect(run([PlayerActions.time(value)]).player.seekTime).toBe(expected);
  });

  // Only the lower end is clamped, so code that reads `seekPosition` has to cope with values above
  // 1.
  it('position is stored unclamped above 1 and 0 below', () => {
    expect(run([PlayerActions.position(1.5)]).player.seekPosition).toBe(1.5);
    expect(run([PlayerActions.position(-0.2)]).player.seekPosition).toBe(0);
  });

  // The last progress report carries only `time`, so the duration of 60000 is kept, while the
  // requests for 5000 and 0.5 are dropped together. A seek is thus pending only until the next
  // report.
  it('progress merges and clears both pending seeks', () => {
    const state = run([
      PlayerActions.progress({ duration: 60000, time: 1000, position: 1 / 60 }),
      PlayerActions.time(5000),
      PlayerActions.position(0.5),
      PlayerActions.progress({ time: 2000 }),
    ]);
    expect(state.player).toMatchObject({ duration: 60000, time: 2000, seekTime: null, seekPosition: null });
  });

  it('toggles pause and merges tracks', () => {
    const state = run([
      PlayerActions.toggle(),
      PlayerActions.track({ audio: 2 }),
      PlayerActions.track({ sub: 1 }),
      PlayerActions.trackCount({ audio: 2 }),
      PlayerActions.dualMonoMode('sub'),
      PlayerActions.useClock(false),
    ]);
    expect(state.player).toMatchObject({
      pause: true,
      track: { audio: 2, sub: 1 },
      trackCount: { audio: 2 },
      dualMonoMode: 'sub',
      useClock: false,
    });
    expect(run([PlayerActions.play()], state).player.pause).toBe(false);
    // The state is already paused, so `pause` leaves it paused and the toggle then releases it;
    // had `pause` itself toggled, the result would be true.
    expect(run([PlayerActions.pause(), PlayerActions.toggle()], state).player.pause).toBe(false);
  });
});

describe('window', () => {
  it('update and setTitle change the slice', () => {
    const before = initial();
    const changed = run([WindowActions.update({ maximized: true }), WindowActions.setTitle('録画')], before);
    expect(changed.window).toMatchObject({ maximized: true, title: '録画', fullScreen: false });
  });
});

describe('file', () => {
  it('appends with ever-growing count, updates and removes by id', () => {
    let state = run([FileActions.add(['file:///a.mp4']), FileActions.append([program('0'), program('1')])]);
    expect(state.file.count).toBe(2);
    state = run(
      [
        FileActions.remove('1'),
        FileActions.append([program('2')]),
        FileActions.update('0', { channelName: 'BS11' }),
        FileActions.update('9', { channelName: 'x' }),
      ],
      state,
    );
    // The count tells how many programs were ever appended, not how many remain: 2 + 1 = 3, with
    // `1` removed and two left. The update for the unknown id `9` is ignored and creates no entry.
    expect(state.file.count).toBe(3);
    expect(state.file.programs.map((p) => [p.id, p.channelName])).toEqual([
      ['0', 'BS11'],
      ['2', 'NHK総合'],
    ]);
  });
});

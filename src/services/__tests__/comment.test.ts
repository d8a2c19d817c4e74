/** @jest-environment node */
import { FakeCommentServer } from '../../../test/fakes/comment';

import { CommentService, type CommentSettings } from '../CommentService';

let mockServer: FakeCommentServer;
/** A client of the fake server, as the build settings would point it there. */
const clientOf = (settings: CommentSettings = {}) => new CommentService(settings, { commentServerUrl: `${mockServer.url}/` });

beforeAll(async () => {
  mockServer = new FakeCommentServer({
    accounts: { 'user@example.jp': 'secret' },
    channels: [{ id: 'NHK総合', type: 'gr1' }],
    comments: {
      NHK総合: [{ id: 'a/b/0001', time: 120000, title: 'スレ', name: '', email: '', text: '>>1 http://x' }],
    },
  });
  await mockServer.start();
});
afterAll(() => mockServer.close());
beforeEach(() => {
  mockServer.requests.length = 0;
  mockServer.clearFaults();
});

describe('normalizeChannel', () => {
  it.each([
    ['ＮＨＫ総合１・東京', 'NHK総合'],
    ['ＮＨＫＥテレ１東京', 'NHKEテレ'],
    ['テレ東1', 'テレビ東京'],
    ['ＴＯＫＹＯ\u3000ＭＸ１', 'TOKYO MX'],
    ['フジテレビ◆ＨＤ', 'フジテレビ'],
    ['BSフジ・181', 'BSフジ'],
    ['BS朝日・1', 'BS朝日・'],
    ['アニマックスch', 'アニマックス'],
    ['NHK総合 東京', 'NHK総合 '],
    ['ＢＳ１１イレブン', 'BS11イレブン'],
    ['A\u3000B\u3000C', 'A B\u3000C'],
    ['!!Hi', '!Hi'],
    ['日テレHD', '日テレ'],
  ])('%p becomes %p', (name, expected) => {
    expect(CommentService.normalizeChannel(name)).toBe(expected);
  });

  it('takes a queryTable entry with ids, else the normalised name', () => {
    const table = { 'ＮＨＫ総合１・東京': ['NHK総合', 'NHK総合2'], BS11: [] };
    expect(CommentService.channelToQueries('ＮＨＫ総合１・東京', table)).toEqual(['NHK総合', 'NHK総合2']);
    expect(CommentService.channelToQueries('BS11', table)).toEqual(['BS11']);
    expect(CommentService.channelToQueries('テレ東1', undefined)).toEqual(['テレビ東京']);
  });
});

describe('CommentService', () => {
  it('logs in with a form body and sends the token with every request, asking the server once', async () => {
    const client = clientOf({ email: 'user@example.jp', password: 'secret' });
    await client.init();
    expect(mockServer.requests[0].headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(new URLSearchParams(mockServer.requests[0].body).get('email')).toBe('user@example.jp');
    const params = { channel: 'NHK総合', start: 0, end: 600000, interval: '1m' };
    const first = await client.request<{ status: string; data: { n_hits: number } }>('intervals', { params });
    const again = await client.request('intervals', { params });
    expect(first).toMatchObject({ status: 'OK', data: { n_hits: 1 } });
    expect(again).toBe(first);
    const apiRequests = mockServer.requests.filter((r) => r.path.endsWith('/intervals'));
    expect(apiRequests).toHaveLength(1);
    expect(apiRequests[0].headers['x-keldova-auth-token']).toBe(client.token);
  });

  it('raises the server error record of a refused log-in as it came', async () => {
    const client = clientOf({ email: 'user@example.jp', password: 'wrong' });
    await expect(client.init()).rejects.toEqual({ EC: 401, Edesc: 'authentication failed' });
    expect(client.token).toBe('');
  });

  it('fails without a token at once, sending nothing', async () => {
    await expect(clientOf().request('channels')).rejects.toEqual({ EC: 403, Edesc: 'token format err' });
    expect(mockServer.requests).toHaveLength(0);
  });

  it('raises the record of a rejected token, and a transport failure as an error; neither is cached', async () => {
    const stale = clientOf({ token: 'stale' });
    await expect(stale.request('channels')).rejects.toEqual({ EC: 403, Edesc: 'token format err' });
    mockServer.fail('/a2sc.php/tenzora/', { kind: 'reset' });
    const client = clientOf({ email: 'user@example.jp', password: 'secret' });
    await client.init();
    await expect(client.request('channels')).rejects.toThrow(/接続できません/);
    mockServer.clearFaults();
    await expect(client.request('channels')).resolves.toMatchObject({ status: 'OK' });
  });
});

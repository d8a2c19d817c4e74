/*
 * Checks that request keys differ when address, query or body differ, and match for equal content.
 */
import { requestKey } from '../requestKey';

describe('requestKey', () => {
  const base = { url: 'http://127.0.0.1:1/api', params: { a: '1' }, data: { b: '2' } };

  // Requests that differ in address, query or body must never share a cached answer.
  it.each([
    ['another address', { ...base, url: 'http://127.0.0.1:1/other' }],
    ['another query value', { ...base, params: { a: '3' } }],
    ['another body value', { ...base, data: { b: '3' } }],
    ['the query moved into the body', { url: base.url, params: {}, data: { a: '1', b: '2' } }],
    ['no body', { url: base.url, params: base.params }],
  ])('keeps %s apart', (_, other) => {
    expect(requestKey(other)).not.toBe(requestKey(base));
  });

  it('files the same request under the same key', () => {
    // The copied `params` and `data` are new objects, so the match has to come from their encoded
    // content; comparing by identity would fail here.
    expect(requestKey({ ...base, params: { ...base.params }, data: { ...base.data } })).toBe(requestKey(base));
  });
});

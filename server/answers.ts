// The answers this server makes itself: short Japanese texts, never cached.
import type http from 'node:http';
import { forwarderHeader, forwarderStatus, type ForwarderReason } from '../src/platform/forwarderContract';
import { forwardedBodyHeaders } from './headers';

const reasonText: Record<ForwarderReason, string> = {
  token: '転送用のトークンが古いか正しくありません。ページを再読み込みしてください',
  origin: 'このページ以外からの転送は受け付けません',
  target: '転送先のアドレスが正しくありません',
  unreachable: '転送先に接続できません',
  timeout: '転送先が時間内に応答しませんでした',
  upstream: '転送先の応答が正しくありません',
  redirect: '転送先のリダイレクトをたどれません',
};

export function answerText(res: http.ServerResponse, status: number, text: string, headers: http.OutgoingHttpHeaders = {}): void {
  // Too late for an answer of our own: cutting the connection is the only honest signal left.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    ...forwardedBodyHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendJson(res: http.ServerResponse, value: unknown): void {
  res.writeHead(200, { ...forwardedBodyHeaders, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

/** An answer of the forwarder itself, told apart from the servers' by its header. */
export function refuse(res: http.ServerResponse, reason: ForwarderReason, detail?: string): void {
  const text = detail ? `${reasonText[reason]}（${detail}）` : reasonText[reason];
  answerText(res, forwarderStatus[reason], text, { [forwarderHeader]: reason });
}

/** What is left to do when handling a request threw: that request fails, nothing else. */
export function failed(res: http.ServerResponse): void {
  answerText(res, 502, 'このサーバーで要求を処理できませんでした');
}

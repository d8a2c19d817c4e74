// Pieces the store benchmarks share.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import path from 'node:path';
import type { Served } from './fakeServers';

/** A storage of the store's persisted settings that lives in memory. */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A client's first table against the least any client must do: `floor` fetches and parses the
 * server's answers, `work` does what the app does from a new client (fetch, parse, index and
 * search). Prints both and their ratio with its goal; false when the goal is missed.
 */
export async function againstFloor(
  name: string,
  goal: number,
  floor: () => Promise<unknown>,
  work: () => Promise<unknown>,
  rounds = 7,
): Promise<boolean> {
  const floors: number[] = [];
  const works: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let t = performance.now();
    await floor();
    floors.push(performance.now() - t);
    t = performance.now();
    await work();
    works.push(performance.now() - t);
  }
  const ratio = median(works) / median(floors);
  const met = ratio <= goal;
  console.log(
    `${name}: ${median(works).toFixed(1)} ms, floor (fetch and JSON.parse) ${median(floors).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal})${met ? '' : ' MISSED'}`,
  );
  return met;
}

/** A server's answer as text, through Node's own client (the test setup replaces `fetch`). */
export function fetchText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(Buffer.concat(parts).toString()) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The fake servers of `served` in a process of their own; `close` ends it. */
export async function serveApart(served: Served): Promise<{ chinachu: string; comments: string; close: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fakeServers.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(JSON.stringify(served));
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (part: Buffer) => {
      text += part.toString();
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
    child.once('exit', (code) => reject(new Error(`the fake servers ended (${code}) before they listened`)));
  });
  const urls = JSON.parse(line) as { chinachu: string; comments: string };
  return { ...urls, close: () => void child.kill() };
}

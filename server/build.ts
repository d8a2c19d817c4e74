// Which build settings a web build was made with, so that a server never serves a build
// made for other settings (another comment server, say) without saying so.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodings, suffixes, type Encoding } from './compress';

export const stampName = 'build-settings.json';
export type Env = Record<string, string | undefined>;
const secretNames = new Set(['EXPO_PUBLIC_PERSIST_SECRET_KEY']);

/** The EXPO_PUBLIC_* values a build bakes in; secrets only as a digest. */
export function buildSettings(env: Env = process.env): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of Object.keys(env).filter((n) => n.startsWith('EXPO_PUBLIC_')).sort()) {
    const value = env[name] ?? '';
    settings[name] = secretNames.has(name) ? `sha256:${createHash('sha256').update(value).digest('hex')}` : value;
  }
  return settings;
}

export function readStamp(dist: string): Record<string, string> | undefined {
  try {
    const stamp: unknown = JSON.parse(readFileSync(path.join(dist, stampName), 'utf8'));
    return stamp && typeof stamp === 'object' ? (stamp as Record<string, string>) : undefined;
  } catch {
    return undefined;
  }
}

export function stampMatches(dist: string, env: Env = process.env): boolean {
  const stamp = readStamp(dist);
  return stamp !== undefined && JSON.stringify(stamp) === JSON.stringify(buildSettings(env));
}

// Pictures, videos and woff fonts are compressed already.
const compressible = /\.(js|mjs|css|html|json|svg|map|txt|xml|ico|ttf|otf|eot|wasm)$/i;

/** Writes `name.br` and `name.gz` beside each compressible file under `dist`, for the server to pick from. */
export function precompress(dist: string): void {
  for (const entry of readdirSync(dist, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const packed = encodings(readFileSync(file), /\.(ttf|otf|eot)$/i.test(entry.name));
    for (const [encoding, bytes] of Object.entries(packed)) writeFileSync(file + suffixes[encoding as Encoding], bytes);
  }
}

/** Exports the web build into `dist` with `env`, compressed copies beside its files, and records its settings. */
export function exportWeb(projectRoot: string, dist: string, env: Env = process.env): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: projectRoot,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' } as unknown as NodeJS.ProcessEnv,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.signal})`);
  precompress(dist);
  writeFileSync(path.join(dist, stampName), `${JSON.stringify(buildSettings(env), null, 2)}\n`);
}

/** Builds again unless `dist` holds a build made with exactly these settings. */
export function ensureBuild(projectRoot: string, dist: string, env: Env = process.env, build: (projectRoot: string, dist: string, env: Env) => void = exportWeb): boolean {
  if (existsSync(path.join(dist, 'index.html')) && stampMatches(dist, env)) return false;
  console.log('ウェブ版がこの設定でビルドされていないため、ビルドし直します');
  build(projectRoot, dist, env);
  return true;
}

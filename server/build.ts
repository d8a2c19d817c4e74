// Which build settings a web build was made with, so that a server never serves a build
// made for other settings (another comment server, say) without saying so.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

/** Exports the web build into `dist` with `env` and records its settings beside it. */
export function exportWeb(projectRoot: string, dist: string, env: Env = process.env): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: projectRoot,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' } as unknown as NodeJS.ProcessEnv,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.signal})`);
  writeFileSync(path.join(dist, stampName), `${JSON.stringify(buildSettings(env), null, 2)}\n`);
}

/** Builds again unless `dist` holds a build made with exactly these settings. */
export function ensureBuild(projectRoot: string, dist: string, env: Env = process.env, build: (projectRoot: string, dist: string, env: Env) => void = exportWeb): boolean {
  if (existsSync(path.join(dist, 'index.html')) && stampMatches(dist, env)) return false;
  console.log('ウェブ版がこの設定でビルドされていないため、ビルドし直します');
  build(projectRoot, dist, env);
  return true;
}

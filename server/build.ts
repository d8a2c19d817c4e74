// What a web build was made from (its build settings and a digest of its sources), so that a
// server never serves a build made for other settings (another comment server, say) or from
// older sources, and never builds again what it already has.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodings, suffixes, type Encoding } from './compress';
import { writeServiceWorker } from './serviceWorker';

export const stampName = 'build-settings.json';
export type Env = Record<string, string | undefined>;
export type Stamp = { settings: Record<string, string>; sources: string };
const secretNames = new Set(['EXPO_PUBLIC_PERSIST_SECRET_KEY']);
const defaultRoot = path.resolve(__dirname, '..');

/** The EXPO_PUBLIC_* values a build bakes in; secrets only as a digest. */
export function buildSettings(env: Env = process.env): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    const value = env[name] ?? '';
    settings[name] = secretNames.has(name) ? `sha256:${createHash('sha256').update(value).digest('hex')}` : value;
  }
  return settings;
}

// What the bundler reads besides node_modules, which the lock file stands for, and the .env
// files the exporter reads settings from; tests never reach the bundle.
const sources = new Set([
  'src',
  'index.ts',
  'app.json',
  'assets',
  'public',
  'plugins',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
]);
const skipped = (folder: string, name: string) => (folder ? name === '__tests__' : !sources.has(name) && !name.startsWith('.env'));
// Written into the build at export, though the bundler never reads it.
const writers = ['server/serviceWorker.ts'];

function sourceFiles(projectRoot: string): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(projectRoot, folder), { withFileTypes: true })) {
      if (skipped(folder, entry.name)) continue;
      const name = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(name);
      else if (entry.isFile()) files.push(name);
    }
  };
  walk('');
  files.push(...writers.filter((file) => existsSync(path.join(projectRoot, file))));
  return files.sort();
}

/** A digest of every source file's path and content under `projectRoot`. */
export function sourceDigest(projectRoot: string = defaultRoot): string {
  const hash = createHash('sha256');
  for (const file of sourceFiles(projectRoot)) {
    hash.update(`${file}\0`).update(
      createHash('sha256')
        .update(readFileSync(path.join(projectRoot, file)))
        .digest('hex'),
    );
  }
  return `sha256:${hash.digest('hex')}`;
}

export function buildStamp(projectRoot: string = defaultRoot, env: Env = process.env): Stamp {
  return { settings: buildSettings(env), sources: sourceDigest(projectRoot) };
}

export function readStamp(dist: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(path.join(dist, stampName), 'utf8')) as Partial<Stamp> | null;
    // An older stamp held the settings alone.
    return typeof stamp?.sources === 'string' && stamp.settings && typeof stamp.settings === 'object' ? (stamp as Stamp) : undefined;
  } catch {
    return undefined;
  }
}

export function writeStamp(dist: string, stamp: Stamp): void {
  writeFileSync(path.join(dist, stampName), `${JSON.stringify(stamp, null, 2)}\n`);
}

/** Whether `dist` holds a build of the sources under `projectRoot` as they are now, made with `env`. */
export function stampMatches(dist: string, env: Env = process.env, projectRoot: string = defaultRoot): boolean {
  const stamp = readStamp(dist);
  return stamp !== undefined && JSON.stringify(stamp) === JSON.stringify(buildStamp(projectRoot, env));
}

// Pictures, videos and woff fonts are compressed already.
const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|map|txt|xml|ico|ttf|otf|eot|wasm)$/i;

/** Writes `name.br` and `name.gz` beside each compressible file under `dist`, for the server to pick from. */
export function precompress(dist: string): void {
  for (const entry of readdirSync(dist, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const packed = encodings(readFileSync(file), /\.(ttf|otf|eot)$/i.test(entry.name));
    for (const [encoding, bytes] of Object.entries(packed)) writeFileSync(file + suffixes[encoding as Encoding], bytes);
  }
}

/**
 * Exports the web build into `dist` with `env`, its service worker, compressed copies beside its files, and records
 * what it was made from: the sources as they were when it began, so that an edit made meanwhile
 * builds again. `quiet` keeps the exporter's report unless it fails.
 */
export function exportWeb(projectRoot: string, dist: string, env: Env = process.env, quiet = false): void {
  const stamp = buildStamp(projectRoot, env);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: projectRoot,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' } as unknown as NodeJS.ProcessEnv,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  const said = quiet ? `\n${result.stdout}${result.stderr}` : '';
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.signal})${said}`);
  writeServiceWorker(dist, [stampName, 'metadata.json']);
  precompress(dist);
  writeStamp(dist, stamp);
}

/** Builds unless `dist` holds a build of these sources made with exactly these settings. */
export function ensureBuild(
  projectRoot: string,
  dist: string,
  env: Env = process.env,
  build: (projectRoot: string, dist: string, env: Env) => void = exportWeb,
): boolean {
  if (existsSync(path.join(dist, 'index.html')) && stampMatches(dist, env, projectRoot)) return false;
  console.log('ウェブ版がこの設定とソースでビルドされていないため、ビルドします');
  build(projectRoot, dist, env);
  return true;
}

// What the kinds of back-end that are loaded on demand can do, known without their clients' code.
import type { BackendTraits } from './BackendService';
import { mergeQueries, splitAddress, streamAddress, type MobileRule } from './streamAddress';

// The address of a recording's source file (not a transcoding stream).
const sourceFile = /\/api\/(?:recorded\/(\d+)\/file|videos\/(\d+))$/;

/** The transcoding stream of the mobile container; a source file has one of its own. */
const mobileStream: MobileRule = (path, query, recording, mobile) => {
  const transcoded = () => mergeQueries('mode=0&ss=0', query, mobile.params);
  const file = sourceFile.exec(path);
  if (!file) return [`${path.slice(0, path.lastIndexOf('/') + 1)}${mobile.type}`, transcoded()];
  const id = file[1] ?? file[2];
  const root = path.slice(0, file.index);
  if (mobile.type !== 'raw') return [`${root}/api/streams/recorded/${id}/${mobile.type}`, transcoded()];
  const entry = recording.download?.find((d) => d.uri.includes(file[0]));
  if (entry?.name === 'TS') return [`${root}/api/streams/recorded/${id}/mp4`, 'mode=0&ss=0'];
  return [path, query];
};

export const epgstationTraits: BackendTraits = {
  capabilities: { hls: false, convertedOnWeb: false },
  fresh: { streamType: 'raw', streamParams: '', mobileStreamType: 'mp4', mobileStreamParams: 'mode=0' },
  needsAddress: () => true,
  playbackAddress: (recording, mobile, ss) => streamAddress(recording, mobile, ss, mobileStream),
  // Source files are sent with ranges; transcoding streams are not.
  seekable: (address) => sourceFile.test(splitAddress(address)[0]),
  says(recording, address) {
    const [path, query] = splitAddress(address);
    if (!sourceFile.test(path)) return 'conversion';
    if (/(?:^|&)encodedId=/.test(query)) return 'file';
    const file = recording.files?.find((f) => splitAddress(f.uri)[0] === path);
    return file?.kind === 'encoded' ? 'file' : 'ts';
  },
};

export const mirakcTraits: BackendTraits = {
  // A record streams as it was broadcast, with ranges; there is no transcoded stream.
  capabilities: { hls: false, convertedOnWeb: true },
  fresh: {},
  needsAddress: () => true,
  playbackAddress: (recording, mobile, ss) => streamAddress(recording, mobile, ss),
  seekable: () => true,
};

export const garaponTraits: BackendTraits = {
  capabilities: { hls: true, convertedOnWeb: false },
  // A unit is looked up by its account unless its address is given.
  fresh: { auth: true, version: '3' },
  needsAddress: (settings) => !settings.auth,
  playbackAddress: (recording, mobile, ss) => streamAddress(recording, mobile, ss),
  seekable: () => false,
};

export const garaponV4Traits: BackendTraits = {
  ...garaponTraits,
  fresh: {},
  // The maker's site tells the unit's address.
  needsAddress: () => false,
};

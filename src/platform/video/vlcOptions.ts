// The libVLC option list as each platform can honour it.

/** What the native view hands to libVLC: a player of its own built with the whole list. */
export function libvlcSource(source: { uri: string; options: string[] }, os: string) {
  const { uri, options } = source;
  // Without initType 2 the view ignores the list. Its Android side drops the list's last entry,
  // so that entry is repeated (libVLC takes the last value given, which is the same).
  const tail = os === 'android' && options.length > 0 ? [options[options.length - 1]] : [];
  return { uri, initType: 2 as const, initOptions: [...options, ...tail] };
}

/**
 * What a browser can do of the list: only the audio track. Caching is the browser's own;
 * its decoders deinterlace by themselves; a media element cannot route the channels of
 * dual-mono sound (stereo mode); and no browser decodes broadcast captions (subtitle track).
 */
export function browserOptions(options: string[]): { audioTrack: number } {
  let audioTrack = -1;
  for (const option of options) {
    const match = /^--audio-track=(\d+)$/.exec(option);
    if (match) audioTrack = Number(match[1]);
  }
  return { audioTrack };
}

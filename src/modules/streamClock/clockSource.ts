import type { Program } from '../../services/types';

const transportStream = /\.(m2ts|ts)$/i;

/** Whether a file name is a recorder's transport stream, the one file whose tables tell its clock. */
export const isTransportStreamName = (name: string) => transportStream.test(name);

/**
 * The MPEG-TS address whose time tables say when the recording went on air: a local file as
 * picked, else the server's own transport stream, else a download of it; none for conversions.
 */
export function clockSource(recording: Program): string | undefined {
  if (recording.type === 'file') return recording.stream || undefined;
  const ts = recording.files?.find((file) => file.kind === 'ts');
  if (ts) return ts.uri;
  return recording.download?.find((entry) => isTransportStreamName(entry.filename))?.uri;
}

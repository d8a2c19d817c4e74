/*
 * Runs a single file transfer and draws it as a button, a progress bar with a cancel button, or a
 * finished box. A press calls `startDownload`, whose reports feed the bar and whose `done` promise
 * decides the next status. Failure leads back to the pressable button, while a saved file ends in
 * a box that can't be pressed. Two refs carry what must outlast a render: whether the component is
 * still mounted, and the newest callbacks of the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { reportsProgress, startDownload, type DownloadOutcome, type DownloadSource, type DownloadTask } from '../../platform/download';
import { percentage, progressText, savedName, sizeText, type Progress } from './detailLogic';
import { touch } from '../common/pressable';

/**
 * Moves from stopped to started on a press, then to success for a file saved on the device, to
 * handedOver for one the browser took, or back to stopped on failure.
 */
type Status = 'stopped' | 'started' | 'success' | 'handedOver';

export type DownloadButtonProps = {
  title: string;
  /**
   * There is no entry for handedOver, which has a fixed text built from the title.
   */
  statusTexts?: Partial<Record<'started' | 'success' | 'stopped', string>>;
  textColor?: string;
  backgroundColor?: string;
  buttonColor?: string;
  borderColor?: string;
  progressColor?: string;
  successColor?: string;
  /**
   * Its `size` is what the label shows until a transfer reports a total of its own.
   */
  source: DownloadSource;
  /** `outcome` "handedOver" when the browser took the file over. */
  onSuccess?: (outcome: DownloadOutcome) => void;
  /**
   * Called both when `startDownload` throws at once and when the running transfer rejects, so it
   * also hears of a cancelled one.
   */
  onFailure?: (error: unknown) => void;
};

/** One file from the recording server into the device, with its progress. */
export function DownloadButton({
  title,
  statusTexts = {},
  textColor = '#000000',
  backgroundColor = '#808080',
  buttonColor = '#00ff00',
  borderColor = '#808080',
  progressColor = '#00800080',
  successColor = '#008000',
  source,
  onSuccess,
  onFailure,
}: DownloadButtonProps) {
  const [status, setStatus] = useState<Status>('stopped');
  const [progress, setProgress] = useState<Progress>();
  const task = useRef<DownloadTask | undefined>(undefined);
  // A transfer outlives its button: the callbacks still run, the state is no longer set.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React may run an effect's cleanup and then
    // the effect again on the same instance, as Strict Mode does. The flag would otherwise stay
    // false and block every later update.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const callbacks = useRef({ onSuccess, onFailure });
  // Refreshed on each render, so a transfer started several renders ago still calls the handlers
  // the parent passed last.
  callbacks.current = { onSuccess, onFailure };

  // Progress is kept after a failure, so a file listed without a size can show "(3.0MB)" on its
  // button once a transfer has reported that total.
  const size = sizeText(progress, source.size);
  const text = { color: textColor };

  const start = () => {
    // Drops the reports of an earlier attempt, so a retry starts with an empty bar.
    setProgress(undefined);
    setStatus('started');
    let running: DownloadTask;
    try {
      running = startDownload(source, savedName(source.filename, Platform.OS), (report) => {
        if (shown.current) setProgress(report);
      });
    } catch (error) {
      // Nothing is running after a synchronous throw, so the status set above has to be taken back
      // here; the promise handlers below are never attached.
      setStatus('stopped');
      callbacks.current.onFailure?.(error);
      return;
    }
    task.current = running;
    // Both handlers go into one `then`, so an exception thrown by `onSuccess` is not reported
    // through `onFailure` as a failed download.
    running.done.then(
      (outcome) => {
        if (shown.current) setStatus(outcome === 'saved' ? 'success' : 'handedOver');
        callbacks.current.onSuccess?.(outcome);
      },
      (error: unknown) => {
        if (shown.current) setStatus('stopped');
        callbacks.current.onFailure?.(error);
      },
    );
  };

  if (status === 'started') {
    // This is 0 while no total is known. The width is capped at 100 so that a transfer larger than
    // its announced total doesn't stretch the bar.
    const percent = percentage(progress);
    return (
      <View style={[styles.box, { borderColor, backgroundColor }]}>
        <View style={[styles.fill, { width: `${Math.min(100, percent)}%`, backgroundColor: progressColor }]} />
        <View style={styles.texts}>
          <Text style={text}>{statusTexts.started ?? `${title} ダウンロード中`}</Text>
          {Platform.OS !== 'ios' && reportsProgress ? <Text style={text}>{progressText(progress, source.size)}</Text> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ダウンロードを中止"
          onPress={() => task.current?.cancel()}
          style={({ pressed }) => [styles.cancel, pressed && touch.pressed]}
        >
          <Text style={[text, styles.cancelText]}>×</Text>
        </Pressable>
      </View>
    );
  }
  // No `Pressable` is drawn in this state, so the file can't be fetched again until the component
  // is mounted anew.
  if (status === 'success') {
    return (
      <View style={[styles.box, { borderColor, backgroundColor: successColor }]}>
        <Text style={[text, styles.texts]}>
          {statusTexts.success ?? `${title} ダウンロード完了`}
          {size ? ` (${size})` : ''}
        </Text>
      </View>
    );
  }
  // After a hand-over the button stays pressable: the browser's download may have been stopped there.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={start}
      style={({ pressed }) => [styles.box, { borderColor, backgroundColor: buttonColor }, pressed && touch.pressed]}
    >
      <Text style={[text, styles.texts]}>
        {status === 'handedOver' ? `${title} ブラウザーでダウンロード中` : `${statusTexts.stopped ?? title}${size ? ` (${size})` : ''}`}
      </Text>
    </Pressable>
  );
}

/**
 * The fill is positioned absolutely so that it lies behind the texts without taking room in the
 * row, and `overflow: 'hidden'` on the box cuts it at the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    borderWidth: 1,
    borderRadius: 4,
    marginVertical: 2,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  texts: { flex: 1, paddingHorizontal: 8, paddingVertical: 4 },
  cancel: { width: 24, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16 },
});

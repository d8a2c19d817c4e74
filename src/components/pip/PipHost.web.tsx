// The media area's home while picture-in-picture may move it. Its views render through a portal
// into a box this host owns; the box sits in the page's placeholder, or in the Document
// Picture-in-Picture window while that is open. Moving the box moves the nodes, so the player
// is never remounted (a remount would start the recording over) and the video plays on; React
// listens on the portal's box, so presses inside still reach it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import Toast from 'react-native-toast-message';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import type { RootState } from '../../modules/reducers';
import { PipActions } from '../../modules/pip/pipSlice';
import { showError, toastDuration } from '../../utils/toast';
import { startCanvasPip } from './canvasPip';
import { documentPip, pipWindowSize, setPipDocument, type DocumentPip } from './pipWindow';
import { copyFonts, mirrorStyles } from './styleMirror';

type Session = { close(): void };

const boxStyle = { position: 'absolute', top: '0', left: '0', right: '0', bottom: '0', overflow: 'hidden' };

/** What the user is told when the browser will not open the window. */
function windowFailure(error: unknown): Error {
  const refused = (error as { name?: unknown } | null)?.name === 'NotAllowedError';
  return new Error(`ピクチャーインピクチャーを開けませんでした。${refused ? 'ブラウザーが許可しませんでした。' : ''}`);
}

/** Shows `children` in place, or in the picture-in-picture window each `PipActions.request()` opens (and the next one closes). */
export function PipHost({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const requested = useAppSelector((state) => state.pip.requested);
  const away = useAppSelector((state) => state.pip.mode === 'document');
  const [box] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('data-pip-box', '');
    Object.assign(element.style, boxStyle);
    return element;
  });
  const place = useRef<HTMLElement | null>(null);
  const session = useRef<Session | null>(null);
  const seen = useRef(requested);

  // Set as the placeholder mounts, before the portal's views lay themselves out.
  const attach = useCallback(
    (node: View | null) => {
      place.current = node as unknown as HTMLElement | null;
      if (place.current && !session.current) place.current.appendChild(box);
    },
    [box],
  );

  /** The box back in the page, playing on if it was. */
  const bringBack = useCallback(() => {
    place.current?.appendChild(box);
    const video = box.querySelector('video');
    if (video?.paused && !store.getState().player.pause) void video.play().catch(() => {});
  }, [box, store]);

  const openWindow = useCallback(
    async (api: DocumentPip): Promise<Session> => {
      const size = pipWindowSize(store.getState().window.picture, { width: screen.availWidth, height: screen.availHeight });
      const pip = await api.requestWindow(size).catch((error: unknown) => {
        throw windowFailure(error);
      });
      const target = pip.document;
      target.documentElement.lang = document.documentElement.lang;
      target.title = document.title;
      const mirror = mirrorStyles(document, target);
      copyFonts(document, target);
      Object.assign(target.body.style, { margin: '0', background: '#000', overflow: 'hidden', position: 'relative', height: '100vh' });
      target.body.appendChild(box);
      setPipDocument(target);
      dispatch(PipActions.opened('document'));
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        mirror.stop();
        setPipDocument(null);
        bringBack();
        session.current = null;
        dispatch(PipActions.closed());
      };
      // The window's own close button, its back-to-the-tab button, or ours.
      pip.addEventListener('pagehide', finish, { once: true });
      return {
        close() {
          finish();
          pip.close();
        },
      };
    },
    [box, bringBack, dispatch, store],
  );

  const openCanvas = useCallback(async (): Promise<Session> => {
    const video = box.querySelector('video');
    if (!video) throw new Error('映像がまだ始まっていないため、ピクチャーインピクチャーを開けません。');
    const pip = await startCanvasPip(video, box);
    dispatch(PipActions.opened(pip.mode));
    if (pip.mode === 'video') {
      Toast.show({
        type: 'info',
        text1: 'コメントを描けないため、映像だけをピクチャーインピクチャーにしました',
        visibilityTime: toastDuration.long,
      });
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      document.removeEventListener('leavepictureinpicture', finish, true);
      pip.stop();
      session.current = null;
      dispatch(PipActions.closed());
    };
    document.addEventListener('leavepictureinpicture', finish, true);
    return { close: finish };
  }, [box, dispatch]);

  // Each press opens, or closes what is open; the press's activation lets the browser open it.
  useEffect(() => {
    if (requested === seen.current) return;
    seen.current = requested;
    if (session.current) {
      session.current.close();
      return;
    }
    const api = documentPip();
    const opening = api ? openWindow(api) : openCanvas();
    // Taken at once, so a second press while it opens closes it rather than opening another.
    const pending: Session = {
      close: () =>
        void opening.then(
          (opened) => opened.close(),
          () => {},
        ),
    };
    session.current = pending;
    opening.then(
      (opened) => {
        if (session.current === pending) session.current = opened;
        else opened.close();
      },
      (error: unknown) => {
        if (session.current === pending) session.current = null;
        showError(error);
      },
    );
  }, [requested, openWindow, openCanvas]);

  // The viewer closing or stopping closes the window with it.
  useEffect(() => () => session.current?.close(), []);

  return (
    <>
      <View ref={attach} style={StyleSheet.absoluteFill} />
      {away && (
        <View style={styles.away} pointerEvents="none">
          <Text style={styles.awayText}>ピクチャーインピクチャーで再生中</Text>
        </View>
      )}
      {createPortal(children, box)}
    </>
  );
}

const styles = StyleSheet.create({
  away: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  awayText: { color: '#fff', fontSize: 16 },
});

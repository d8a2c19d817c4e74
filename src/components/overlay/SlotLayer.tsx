// Slots as Animated texts whose runs are carried by the native driver; a slot redraws only
// when it takes a new text or starts or ends a run.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { Slot } from './overlayLogic';
import type { SlotLayerHandle, SlotLook } from './slotLayerTypes';

/**
 * What React draws of a slot. The horizontal position is kept apart in x, so moving a text needs
 * no render.
 */
type Shown = { text: string; top: number; width: number; visible: boolean };
/**
 * from, to and duration describe the whole run and stay unchanged through pauses; done keeps a
 * finished run from being started again on resume.
 */
type Run = { from: number; to: number; duration: number; animation?: Animated.CompositeAnimation; done: boolean };
type SlotHandle = { show: (next: Partial<Shown>) => void; x: Animated.Value; run?: Run };

const SlotText = forwardRef<SlotHandle, { look: SlotLook }>(function SlotText({ look }, ref) {
  const [shown, setShown] = useState<Shown>({ text: '', top: 0, width: 0, visible: false });
  const x = useRef(new Animated.Value(0)).current;
  // One object for the component's lifetime, so the run stored on it survives redraws.
  const handle = useRef<SlotHandle>({ show: () => {}, x });
  // Merges into the old state, so a caller may change the text alone and leave place and
  // visibility as they are.
  handle.current.show = (next) => setShown((old) => ({ ...old, ...next }));
  useImperativeHandle(ref, () => handle.current, []);
  return (
    <Animated.Text
      numberOfLines={1}
      style={[
        styles.text,
        {
          top: shown.top,
          // Room beyond the estimated width, so that a text is never cut or wrapped.
          width: shown.width * 1.25 + look.fontSize,
          height: look.laneHeight,
          lineHeight: look.laneHeight,
          fontSize: look.fontSize,
          opacity: shown.visible ? 1 : 0,
          transform: [{ translateX: x }],
        },
      ]}
    >
      {shown.text}
    </Animated.Text>
  );
});

function start(slot: SlotHandle, run: Run, from: number) {
  slot.x.setValue(from);
  // The time left is in proportion to the distance left, which keeps the speed the same after a
  // pause. A run from 800 to -200 in 5000 resumed at 300 gets 5000 * 500 / 1000 = 2500. Equal ends
  // would divide by zero, hence the 0.
  const left = run.from === run.to ? 0 : (run.duration * (from - run.to)) / (run.from - run.to);
  run.animation = Animated.timing(slot.x, { toValue: run.to, duration: left, easing: Easing.linear, useNativeDriver: true });
  // finished is false when the animation was stopped, so a paused run stays open for resuming.
  run.animation.start(({ finished }) => {
    if (finished) run.done = true;
  });
}

export const SlotLayer = forwardRef<SlotLayerHandle>(function SlotLayer(_props, ref) {
  const [layout, setLayout] = useState<{ count: number; look: SlotLook; generation: number }>({
    count: 0,
    look: { laneHeight: 0, fontSize: 0 },
    generation: 0,
  });
  const slots = useRef<(SlotHandle | null)[]>([]);
  const paused = useRef(false);
  useEffect(() => () => slots.current.forEach((slot) => slot?.run?.animation?.stop()), []);

  // Has no dependency list, so the handle is rebuilt on each render and run reads the current
  // layout.
  useImperativeHandle(ref, () => ({
    reset(count, look) {
      slots.current.forEach((slot) => slot?.run?.animation?.stop());
      slots.current = [];
      // The new generation changes every key, from 1-0 to 2-0 for the first slot, so React mounts
      // blank slots and does not reuse old texts.
      setLayout((old) => ({ count, look, generation: old.generation + 1 }));
    },
    draw(index, slot: Slot) {
      const handle = slots.current[index];
      if (!handle) return;
      // Dropping the run as well as stopping it keeps a later resume from setting an emptied slot
      // moving.
      if (!slot.active) {
        handle.run?.animation?.stop();
        handle.run = undefined;
      }
      // An active slot gets only its text here; run makes it visible, together with its lane and
      // width.
      handle.show(slot.active ? { text: slot.text } : { text: slot.text, visible: false });
    },
    run(index, slot, from, to, duration) {
      const handle = slots.current[index];
      if (!handle) return;
      // The old animation must end first, or it would go on driving the same x.
      handle.run?.animation?.stop();
      handle.run = { from, to, duration, done: false };
      handle.show({ text: slot.text, top: layout.look.laneHeight * slot.line, width: slot.width, visible: true });
      handle.x.setValue(from);
      // While paused the text waits at from, and setPaused(false) starts it.
      if (!paused.current) start(handle, handle.run, from);
    },
    setPaused(value) {
      if (paused.current === value) return;
      paused.current = value;
      for (const handle of slots.current) {
        const run = handle?.run;
        // Empty slots and finished runs have nothing to pause or resume. For the others, resuming
        // asks x where it stands and starts from there with the time left.
        if (!handle || !run || run.done) continue;
        if (value) run.animation?.stop();
        else handle.x.stopAnimation((at) => start(handle, run, at));
      }
    },
  }));

  // The ref callback files each slot under its index, and React calls it with null on unmount,
  // which is why the methods above check for a missing handle.
  return (
    <View pointerEvents="none" style={styles.layer}>
      {Array.from({ length: layout.count }, (_, i) => (
        <SlotText key={`${layout.generation}-${i}`} look={layout.look} ref={(handle) => void (slots.current[i] = handle)} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  text: {
    position: 'absolute',
    left: 0,
    color: '#ffffff',
    textShadowColor: '#000000',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 5,
  },
});

// Slots as plain DOM nodes, each run one Web Animations transform: the browser moves the
// texts without styles being computed or React rendering between steps.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { commentFontFamily } from '../../platform/textWidth';
import type { Slot } from './overlayLogic';
import { pixelRun } from './pixelRun';
import { slotRuns } from './slotRuns';
import type { SlotLayerHandle, SlotLook } from './slotLayerTypes';

/** A run's cycle in run times: the pass, then out of sight until the step ends it. */
const holdRuns = 60;

type Node = { element: HTMLDivElement; run?: Animation; text: string };

export const SlotLayer = forwardRef<SlotLayerHandle>(function SlotLayer(_props, ref) {
  const host = useRef<View>(null);
  const nodes = useRef<Node[]>([]);
  const look = useRef<SlotLook>({ laneHeight: 0, fontSize: 0 });
  const paused = useRef(false);
  useEffect(() => () => nodes.current.forEach((node) => node.run?.cancel()), []);

  useImperativeHandle(ref, () => ({
    reset(count, next) {
      const parent = host.current as unknown as HTMLElement | null;
      for (const node of nodes.current) {
        node.run?.cancel();
        node.element.remove();
      }
      nodes.current = [];
      look.current = next;
      if (!parent) return;
      // What the slots change is laid out and restyled inside the layer, never around it.
      parent.style.contain = 'strict';
      const { laneHeight, fontSize } = next;
      for (let i = 0; i < count; i++) {
        const element = document.createElement('div');
        element.setAttribute('data-comment-slot', String(i));
        Object.assign(element.style, {
          position: 'absolute',
          left: '0px',
          top: '0px',
          height: `${laneHeight}px`,
          lineHeight: `${laneHeight}px`,
          fontSize: `${fontSize}px`,
          fontFamily: commentFontFamily,
          whiteSpace: 'pre',
          color: '#ffffff',
          textShadow: '1px 1px 5px #000000',
          opacity: '0',
          willChange: 'transform',
          pointerEvents: 'none',
        });
        parent.appendChild(element);
        nodes.current.push({ element, text: '' });
      }
    },
    draw(index, slot: Slot) {
      const node = nodes.current[index];
      if (!node) return;
      if (!slot.active) {
        node.run?.cancel();
        node.run = undefined;
        node.element.style.opacity = '0';
      }
      if (node.text !== slot.text) {
        node.text = slot.text;
        node.element.textContent = slot.text;
      }
    },
    run(index, slot, from, to, duration) {
      const node = nodes.current[index];
      if (!node) return;
      node.run?.cancel();
      node.element.style.opacity = '1';
      // A run that ends makes the browser compute styles on every frame until it does; an
      // endless one that waits out of sight after its pass does not. The step ends it.
      const pixels = pixelRun(from, to, window.devicePixelRatio);
      // The lane is part of the run's transform: a slot moving to another lane lays nothing out.
      const y = Math.round(look.current.laneHeight * slot.line * window.devicePixelRatio) / window.devicePixelRatio;
      const start = `translate(${pixels.from}px, ${y}px)`;
      const end = `translate(${pixels.to}px, ${y}px)`;
      node.run = node.element.animate(
        [
          { transform: start, offset: 0, easing: `steps(${pixels.steps}, end)` },
          { transform: end, offset: 1 / holdRuns },
          { transform: end, offset: 1 },
        ],
        { duration: duration * holdRuns, iterations: Infinity, easing: 'linear' },
      );
      slotRuns.set(node.element, { ...pixels, y, duration, cycle: duration * holdRuns, animation: node.run });
      // Started at the frame's own time, the run needs no word back from the compositor
      // about when it began; the time of its own document, whose clock a picture-in-picture
      // window starts anew.
      if (paused.current) node.run.pause();
      else node.run.startTime = (node.run.timeline ?? document.timeline).currentTime;
    },
    setPaused(value) {
      paused.current = value;
      for (const node of nodes.current) {
        if (!node.run) continue;
        if (value) node.run.pause();
        else node.run.play();
      }
    },
  }));

  return <View ref={host} pointerEvents="none" style={styles.layer} />;
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});

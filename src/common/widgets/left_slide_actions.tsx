import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View, type PanResponderInstance, type StyleProp, type ViewStyle } from 'react-native';

import { LeftSlideController } from './left_slide_actions_logic';

// Movement, in points, before a mostly horizontal move becomes the row's drag.
const DRAG_SLOP = 10;

export interface LeftSlideActionsProps {
  /** Width of the area the actions take at the right end (the farthest the row slides). */
  actionsWidth: number;
  /** Shown behind the row, aligned to the right end, while the row is open. */
  actions: ReactNode[];
  /** The row. */
  children: ReactNode;
  /** The row's shape; the row and its actions are clipped to it. */
  decoration?: StyleProp<ViewStyle>;
  /** Called each time the row opens. */
  onOpen?: () => void;
  /** Called once, when the row is created, with the function that closes it. */
  receiveHide?: (hide: () => void) => void;
}

/** The row's slide: the animated offset, the gesture and the logic, for the row's whole life. */
class SlideDriver {
  readonly offset = new Animated.Value(0);
  readonly controller: LeftSlideController;
  readonly responder: PanResponderInstance;
  private running: Animated.CompositeAnimation | null = null;
  private onOpen: (() => void) | undefined;

  constructor(width: number, openChanged: (open: boolean) => void) {
    this.controller = new LeftSlideController(
      width,
      {
        animateTo: (to, durationMs) => {
          this.running?.stop();
          // Driven from JS: every value is copied back into the controller as it is drawn.
          this.running = Animated.timing(this.offset, { toValue: to, duration: durationMs, easing: Easing.linear, useNativeDriver: false });
          this.running.start();
        },
        stopAnimation: () => {
          this.running?.stop();
          this.running = null;
        },
        openChanged,
      },
      () => this.onOpen?.(),
    );
    this.offset.addListener(({ value }) => this.controller.setOffset(value));
    const controller = this.controller;
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => controller.dragStart(),
      onPanResponderMove: (_, g) => this.offset.setValue(controller.dragMove(g.dx)),
      // The responder's speed is in points per millisecond.
      onPanResponderRelease: (_, g) => controller.dragEnd(g.vx * 1000),
      onPanResponderTerminate: () => controller.dragEnd(0),
      onPanResponderTerminationRequest: () => false,
    });
  }

  setOnOpen(onOpen: (() => void) | undefined): void {
    this.onOpen = onOpen;
  }

  dispose(): void {
    this.running?.stop();
    this.offset.removeAllListeners();
  }
}

/** A row that a horizontal drag slides left to uncover its actions. */
export function LeftSlideActions({ actionsWidth, actions, children, decoration, onOpen, receiveHide }: LeftSlideActionsProps) {
  const [open, setOpen] = useState(false);
  const [slide] = useState(() => new SlideDriver(actionsWidth, setOpen));
  // Given when the row was made; handed the row's hide once.
  const [firstReceiveHide] = useState(() => receiveHide);

  useEffect(() => slide.setOnOpen(onOpen), [slide, onOpen]);
  useEffect(() => {
    firstReceiveHide?.(slide.controller.hide);
    return () => slide.dispose();
  }, [slide, firstReceiveHide]);

  return (
    <View style={[styles.clip, decoration]}>
      {open ? (
        <View testID="left-slide-actions" style={styles.actions}>
          {actions.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </View>
      ) : null}
      <Animated.View testID="left-slide-child" style={{ transform: [{ translateX: slide.offset }] }} {...slide.responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, flexDirection: 'row', justifyContent: 'flex-end' },
});

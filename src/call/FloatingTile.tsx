import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet } from 'react-native';

import { isRTL } from '@/i18n';
import { useSafeAreaInsets, type EdgeInsets } from '@/platform/safeArea';

import {
  dragOffsetFrom,
  freeTopCorner,
  MINI_TILE_HEIGHT,
  MINI_TILE_WIDTH,
  TILE_HOMES,
  type DragOffset,
  type TileMode,
  type TopCorner,
} from './dragClamp';
import { createValueStore, type ValueStore } from './valueStore';

// The clamp uses the window as it was when the app started.
const START_WINDOW = Dimensions.get('window');
const DRAG_SLOP = 2;

export type DragController = ReturnType<typeof createDragController>;

function createDragController() {
  const position = new Animated.ValueXY({ x: 0, y: 0 });
  // The tile moves inside the call screen, which keeps off the bars: the window less the insets.
  let area: { width: number; height: number } = START_WINDOW;
  // Over the video and over a panel the tile has a place of its own: opening a panel moves it
  // to the band above the panel, closing it brings it back to where it was over the video.
  let mode: TileMode = 'video';
  const offsets: Record<TileMode, DragOffset> = { video: { x: 0, y: 0 }, panel: { x: 0, y: 0 } };
  let base: DragOffset = offsets.video;
  const badgeCorner: ValueStore<TopCorner> = createValueStore<TopCorner>('end');
  const settleBadges = () => {
    if (mode === 'video') badgeCorner.set(freeTopCorner(offsets.video.x, area.width));
  };
  const panResponder = PanResponder.create({
    // Taps stay with the tile's buttons; only a move starts a drag.
    onMoveShouldSetPanResponder: (_event, gesture) =>
      Math.abs(gesture.dx) > DRAG_SLOP || Math.abs(gesture.dy) > DRAG_SLOP,
    onPanResponderGrant: () => {
      base = offsets[mode];
    },
    onPanResponderMove: (_event, gesture) => {
      // The offset is measured from the start corner, which is on the right in right-to-left layout.
      const dx = isRTL() ? -gesture.dx : gesture.dx;
      offsets[mode] = dragOffsetFrom(base, dx, gesture.dy, area, mode);
      position.setValue(offsets[mode]);
    },
    // The badges move once the tile rests, not under the finger.
    onPanResponderRelease: settleBadges,
    onPanResponderTerminate: settleBadges,
  });
  const setInsets = ({ top, right, bottom, left }: EdgeInsets) => {
    area = {
      width: START_WINDOW.width - left - right,
      height: START_WINDOW.height - top - bottom,
    };
    settleBadges();
  };
  const setMode = (next: TileMode) => {
    mode = next;
    position.setValue(offsets[mode]);
  };
  return { position, panHandlers: panResponder.panHandlers, setInsets, setMode, badgeCorner };
}

/** The small tile's drag state; owned by the call screen so every layout shares it. */
export function useDragController(): DragController {
  const [controller] = useState(createDragController);
  const insets = useSafeAreaInsets();
  useEffect(() => controller.setInsets(insets), [controller, insets]);
  return controller;
}

type FloatingTileProps = {
  drag: DragController;
  mode: TileMode;
  children: ReactNode;
};

export function FloatingTile({ drag, mode, children }: FloatingTileProps) {
  // Before the frame is drawn, so the tile never shows a moment at the other layout's place.
  useLayoutEffect(() => drag.setMode(mode), [drag, mode]);
  const translateX = isRTL() ? Animated.multiply(drag.position.x, -1) : drag.position.x;
  return (
    <Animated.View
      testID="floating-tile"
      {...drag.panHandlers}
      style={[
        styles.tile,
        TILE_HOMES[mode],
        { transform: [{ translateX }, { translateY: drag.position.y }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tile: {
    position: 'absolute',
    width: MINI_TILE_WIDTH,
    height: MINI_TILE_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#1A1C22',
    // Keeps the tile apart from a large video of similar colour behind it.
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.85)',
  },
});

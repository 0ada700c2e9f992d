import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet } from 'react-native';

import { isRTL } from '@/i18n';
import { useSafeAreaInsets, type EdgeInsets } from '@/platform/safeArea';

import { dragOffsetFrom, MINI_TILE_HEIGHT, MINI_TILE_WIDTH, type DragOffset } from './dragClamp';

// The clamp uses the window as it was when the app started.
const START_WINDOW = Dimensions.get('window');
const DRAG_SLOP = 2;

export type DragController = ReturnType<typeof createDragController>;

function createDragController() {
  const position = new Animated.ValueXY({ x: 0, y: 0 });
  // The tile moves inside the call screen, which keeps off the bars: the window less the insets.
  let area: { width: number; height: number } = START_WINDOW;
  let offset: DragOffset = { x: 0, y: 0 };
  let base: DragOffset = offset;
  const panResponder = PanResponder.create({
    // Taps stay with the tile's buttons; only a move starts a drag.
    onMoveShouldSetPanResponder: (_event, gesture) =>
      Math.abs(gesture.dx) > DRAG_SLOP || Math.abs(gesture.dy) > DRAG_SLOP,
    onPanResponderGrant: () => {
      base = offset;
    },
    onPanResponderMove: (_event, gesture) => {
      // The offset is measured from the start corner, which is on the right in right-to-left layout.
      const dx = isRTL() ? -gesture.dx : gesture.dx;
      offset = dragOffsetFrom(base, dx, gesture.dy, area);
      position.setValue(offset);
    },
  });
  const setInsets = ({ top, right, bottom, left }: EdgeInsets) => {
    area = {
      width: START_WINDOW.width - left - right,
      height: START_WINDOW.height - top - bottom,
    };
  };
  return { position, panHandlers: panResponder.panHandlers, setInsets };
}

/** The small tile's drag state; owned by the call screen so every layout shares one offset. */
export function useDragController(): DragController {
  const [controller] = useState(createDragController);
  const insets = useSafeAreaInsets();
  useEffect(() => controller.setInsets(insets), [controller, insets]);
  return controller;
}

type FloatingTileProps = {
  drag: DragController;
  children: ReactNode;
};

export function FloatingTile({ drag, children }: FloatingTileProps) {
  const translateX = isRTL() ? Animated.multiply(drag.position.x, -1) : drag.position.x;
  return (
    <Animated.View
      testID="floating-tile"
      {...drag.panHandlers}
      style={[styles.tile, { transform: [{ translateX }, { translateY: drag.position.y }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tile: {
    position: 'absolute',
    top: 60,
    start: 0,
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

import { useRef, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet } from 'react-native';

import { isRTL } from '@/i18n';

import { dragOffsetFrom, MINI_TILE_HEIGHT, MINI_TILE_WIDTH, type DragOffset } from './dragClamp';

// The clamp uses the window as it was when the app started.
const START_WINDOW = Dimensions.get('window');
const DRAG_SLOP = 2;

/** The drag offset of the small tile; owned by the call screen so every layout shares it. */
export function useDragOffset() {
  const offset = useRef<DragOffset>({ x: 0, y: 0 });
  const position = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  const base = useRef<DragOffset>({ x: 0, y: 0 });
  const panResponder = useRef(
    PanResponder.create({
      // Taps stay with the tile's buttons; only a move starts a drag.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > DRAG_SLOP || Math.abs(gesture.dy) > DRAG_SLOP,
      onPanResponderGrant: () => {
        base.current = offset.current;
      },
      onPanResponderMove: (_event, gesture) => {
        // The offset is measured from the start corner, which is on the right in right-to-left layout.
        const dx = isRTL() ? -gesture.dx : gesture.dx;
        const next = dragOffsetFrom(base.current, dx, gesture.dy, START_WINDOW);
        offset.current = next;
        position.setValue(next);
      },
    }),
  ).current;
  return { position, panHandlers: panResponder.panHandlers };
}

type FloatingTileProps = {
  drag: ReturnType<typeof useDragOffset>;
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
  },
});

export const MINI_TILE_WIDTH = 140;
export const MINI_TILE_HEIGHT = 180;
// Header and bottom margin that the tile must keep clear of, on top of its own height.
const VERTICAL_RESERVE = 60 + MINI_TILE_HEIGHT + 20;

export type DragOffset = { x: number; y: number };

/** Keeps the small tile's offset from its home corner inside the window. */
export function clampDragOffset(
  offset: DragOffset,
  window: { width: number; height: number },
): DragOffset {
  const maxX = Math.max(window.width - MINI_TILE_WIDTH, 0);
  const maxY = Math.max(window.height - VERTICAL_RESERVE, 0);
  return {
    x: Math.min(Math.max(offset.x, 0), maxX),
    y: Math.min(Math.max(offset.y, 0), maxY),
  };
}

/** The offset during a drag: the offset at the start of the drag plus the finger's movement, clamped. */
export function dragOffsetFrom(
  base: DragOffset,
  dx: number,
  dy: number,
  window: { width: number; height: number },
): DragOffset {
  return clampDragOffset({ x: base.x + dx, y: base.y + dy }, window);
}

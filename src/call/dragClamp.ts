export const MINI_TILE_WIDTH = 140;
export const MINI_TILE_HEIGHT = 180;
// Kept clear below the tile at the bottom of the area it floats over.
const BOTTOM_RESERVE = 20;

export type DragOffset = { x: number; y: number };

/**
 * Where the tile rests before it is dragged, from the top start corner of the call screen:
 * below the header over the video, and in the band above a panel, clear of what the panel shows.
 */
export type TileMode = 'video' | 'panel';

export const TILE_HOMES: Record<TileMode, { top: number; start: number }> = {
  video: { top: 60, start: 0 },
  panel: { top: 8, start: 8 },
};

/** The band above a panel that holds the tile at rest, so the panel starts below it. */
export const PANEL_BAND_HEIGHT = TILE_HOMES.panel.top * 2 + MINI_TILE_HEIGHT;

/** Keeps the small tile's offset from its home corner inside the window. */
export function clampDragOffset(
  offset: DragOffset,
  window: { width: number; height: number },
  mode: TileMode = 'video',
): DragOffset {
  const home = TILE_HOMES[mode];
  const maxX = Math.max(window.width - MINI_TILE_WIDTH - 2 * home.start, 0);
  const maxY = Math.max(window.height - home.top - MINI_TILE_HEIGHT - BOTTOM_RESERVE, 0);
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
  mode: TileMode = 'video',
): DragOffset {
  return clampDragOffset({ x: base.x + dx, y: base.y + dy }, window, mode);
}

export type TopCorner = 'start' | 'end';

/**
 * The top corner of the video the tile leaves free, where the large tile draws its badges:
 * the end while the tile's middle is on the start half, else the start.
 */
export function freeTopCorner(offsetX: number, areaWidth: number): TopCorner {
  const middle = TILE_HOMES.video.start + offsetX + MINI_TILE_WIDTH / 2;
  return middle <= areaWidth / 2 ? 'end' : 'start';
}

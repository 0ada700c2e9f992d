/*
 * Draws the chat's document, download, clip, send and message-state glyphs. Each goes through
 * LineGlyph, which passes the colour to GlyphFrame as the stroke, so the paths inherit colour and
 * line style and set none themselves. Shapes used by two glyphs live in helpers that return bare
 * paths, leaving size and colour to the glyph around them.
 */
import type { ReactNode } from 'react';
import { G, Path } from 'react-native-svg';

import { GlyphFrame, type TintedGlyphProps } from './GlyphFrame';

/** The line glyphs of the chat, all in a 24-unit square. */
function LineGlyph({
  size,
  color,
  children,
}: Required<TintedGlyphProps> & { children: ReactNode }) {
  return (
    <GlyphFrame viewBox={[24, 24]} width={size} height={size} stroke={color}>
      {children}
    </GlyphFrame>
  );
}

/**
 * The page with its cut corner, the fold, and three lines of text, the last one shorter.
 * DocumentIcon and DocumentIconBlack differ only in their default colour.
 */
function DocumentPage() {
  return (
    <>
      <Path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <Path d="M14 3v5h5" />
      <Path d="M9 12.5h6M9 15.5h6M9 18.5h3.5" />
    </>
  );
}

/**
 * The tray, the shaft and the arrowhead, whose tip meets the shaft's end at 12, 15.
 */
function DownloadTray() {
  return (
    <>
      <Path d="M4 15v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3" />
      <Path d="M12 4v11" />
      <Path d="M7.5 10.5L12 15l4.5-4.5" />
    </>
  );
}

export function DocumentIcon({ size = 24, color = '#FFFFFF' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <DocumentPage />
    </LineGlyph>
  );
}

export function DocumentIconBlack({ size = 24, color = '#000000' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <DocumentPage />
    </LineGlyph>
  );
}

export function DownloadIcon({ size = 24, color = '#FFFFFF' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <DownloadTray />
    </LineGlyph>
  );
}

export function DownloadIconBlack({ size = 24, color = '#000000' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <DownloadTray />
    </LineGlyph>
  );
}

export function ClipIcon({ size = 24, color = '#FFFFFF' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      {/* Three nested loops of wire, tilted like a clip lying on the page. */}
      <G transform="rotate(45 12 12)">
        <Path d="M9 8v7.5a3 3 0 0 0 6 0V7a4.5 4.5 0 0 0-9 0v8.5a6 6 0 0 0 12 0V9" />
      </G>
    </LineGlyph>
  );
}

/**
 * The second line is the fold, running from the nose at 21, 3 to the inner corner at 10, 13.5.
 */
export function SendIcon({ size = 24, color = '#FFFFFF' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <Path d="M21 3L3 10.5l7 3 3 7z" />
      <Path d="M21 3L10 13.5" />
    </LineGlyph>
  );
}

/** One tick; `drop` moves it down, which is how the second of a pair is placed. */
export function tickPath(drop: number): string {
  // A drop of 4 gives "M4.5 14.5L9 19L19.5 8.5". Only absolute M and L are used, which the glyph
  // tests need to read the points.
  return `M4.5 ${10.5 + drop}L9 ${15 + drop}L19.5 ${4.5 + drop}`;
}

/** The second tick of a pair sits this many units below the first. */
export const SECOND_TICK_DROP = 4;

/**
 * A drop of 2 is half of SECOND_TICK_DROP, so the single tick sits at the middle height of a pair.
 */
export function MessageSent({ size = 16, color = '#9E9E9E' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <Path d={tickPath(2)} />
    </LineGlyph>
  );
}

/**
 * The undropped tick comes first; the glyph tests compare the two in this order.
 */
function TickPair() {
  return (
    <>
      <Path d={tickPath(0)} />
      <Path d={tickPath(SECOND_TICK_DROP)} />
    </>
  );
}

export function MessageDelivered({ size = 16, color = '#2196F3' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <TickPair />
    </LineGlyph>
  );
}

/**
 * Same shape as MessageDelivered, so the default colour alone tells them apart; a caller that
 * passes its own colour must keep that difference.
 */
export function MessageSeen({ size = 16, color = '#4CAF50' }: TintedGlyphProps) {
  return (
    <LineGlyph size={size} color={color}>
      <TickPair />
    </LineGlyph>
  );
}

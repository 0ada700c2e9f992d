import { Path } from 'react-native-svg';

import { layoutDirection } from '@/platform/system';

import { GlyphFrame, type TintedGlyphProps } from './GlyphFrame';

/**
 * A filled outline, so no stroke goes to the frame. Size and colour are fixed.
 */
export function BackIcon() {
  return (
    <GlyphFrame viewBox={[9, 16]} width={9} height={16}>
      <Path
        fill="#292D32"
        d="M8.06 1.53a1 1 0 0 0-1.41-1.41L.29 6.47a2.17 2.17 0 0 0 0 3.06l6.36 6.35a1 1 0 0 0 1.41-1.41L1.7 8.12a.17.17 0 0 1 0-.24z"
      />
    </GlyphFrame>
  );
}

export function RightArrow({ size = 24, color = '#000' }: TintedGlyphProps) {
  return (
    <GlyphFrame viewBox={[24, 24]} width={size} height={size} stroke={color}>
      <Path d="M9 5.5L15.5 12L9 18.5" />
    </GlyphFrame>
  );
}

/**
 * The back control of the chat header: a chevron towards the start side, left in left-to-right
 * layout and right in right-to-left layout, where the control sits at the right-hand edge.
 */
export function RightArrowWhite({ size = 24, color = '#FFFFFF' }: TintedGlyphProps) {
  return (
    <GlyphFrame viewBox={[24, 24]} width={size} height={size} stroke={color}>
      <Path d={layoutDirection.isRTL() ? 'M9 5.5L15.5 12L9 18.5' : 'M15 5.5L8.5 12L15 18.5'} />
    </GlyphFrame>
  );
}

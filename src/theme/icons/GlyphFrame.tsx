import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import Svg from 'react-native-svg';

/** Props of a glyph whose caller may set its drawn size. */
export type SizedGlyphProps = { size?: number };
/** Props of a glyph whose caller may set its drawn size and its colour. */
export type TintedGlyphProps = { size?: number; color?: string };

type GlyphFrameProps = {
  viewBox: [width: number, height: number];
  width: number;
  height: number;
  /** Set for line glyphs: every line takes this colour, 2 units wide, round caps and joins. */
  stroke?: string;
  children: ReactNode;
};

// On the web the svg element is a DOM node, which takes only the ARIA attribute.
const hiddenFromAssistiveTech =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/**
 * The drawing surface of every glyph. Glyphs are decoration: assistive technology skips
 * them, and the control that holds one carries the label.
 */
export function GlyphFrame({ viewBox, width, height, stroke, children }: GlyphFrameProps) {
  const lineProps =
    stroke === undefined
      ? {}
      : ({
          stroke,
          strokeWidth: 2,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
          fill: 'none',
        } as const);
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${viewBox[0]} ${viewBox[1]}`}
      {...hiddenFromAssistiveTech}
      {...lineProps}
    >
      {children}
    </Svg>
  );
}

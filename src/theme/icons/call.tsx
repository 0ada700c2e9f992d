/*
 * Draws the glyphs of calls, network signal and profile. No stroke goes to GlyphFrame here, so
 * each shape names its own paint, and later shapes cover earlier ones. The view box stays fixed
 * while size changes the drawn width and height, so coordinates never depend on size.
 */
import { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { GlyphFrame, type SizedGlyphProps, type TintedGlyphProps } from './GlyphFrame';
import { HANDSET_PATH } from './handset';

/**
 * Also painted over white shapes, where it reads as a gap showing the disc.
 */
const DISC = '#464646';
const WHITE = '#FFFFFF';
const HANG_UP_RED = '#C62A40';

/**
 * The even-odd rule turns the inner circle of the camera's path into a hole, so the lens shows the
 * translucent disc behind it. The last path is stroked only: an arc with an arrowhead at its right
 * end.
 */
export function FlipCameraIcon({ size = 40 }: SizedGlyphProps) {
  return (
    <GlyphFrame viewBox={[40, 40]} width={size} height={size}>
      <Circle cx={20} cy={20} r={20} fill={DISC} opacity={0.65} />
      <Path
        fill={WHITE}
        fillRule="evenodd"
        d="M14.5 12h2.2l1.3-2h4l1.3 2h2.2a2.5 2.5 0 0 1 2.5 2.5v6a2.5 2.5 0 0 1-2.5 2.5h-11a2.5 2.5 0 0 1-2.5-2.5v-6a2.5 2.5 0 0 1 2.5-2.5zM20 14.5a3 3 0 1 0 0 6 3 3 0 1 0 0-6z"
      />
      <Path
        stroke={WHITE}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        d="M13 26.5a7 3.5 0 0 0 14 0M25 28.5l2-2 2 2"
      />
    </GlyphFrame>
  );
}

/**
 * The back bubble comes first. The front one overlaps it, and its disc-coloured outline keeps the
 * two white shapes apart. The dots sit 4.5 units apart around 16.5, the middle of the front
 * bubble, which spans 7 to 26.
 */
export function MessageIconWithCircle() {
  return (
    <GlyphFrame viewBox={[40, 40]} width={40} height={40}>
      <Circle cx={20} cy={20} r={20} fill={DISC} />
      <Path
        fill={WHITE}
        d="M18 9h12a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3h-.5v3.2L25.9 22H18a3 3 0 0 1-3-3v-7a3 3 0 0 1 3-3z"
      />
      <Path
        fill={WHITE}
        stroke={DISC}
        strokeWidth={1.5}
        strokeLinejoin="round"
        d="M10 16h13a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3h-8.4L11 32.2V29h-1a3 3 0 0 1-3-3v-7a3 3 0 0 1 3-3z"
      />
      <Circle cx={12} cy={22.5} r={1.3} fill={DISC} />
      <Circle cx={16.5} cy={22.5} r={1.3} fill={DISC} />
      <Circle cx={21} cy={22.5} r={1.3} fill={DISC} />
    </GlyphFrame>
  );
}

/**
 * The handset's 24-unit square grows to 36 and moves by 22.5, so its centre lands on 22.5 + 18 =
 * 40.5, the disc's centre. The slash is drawn twice: the red line, 6 wide, cuts the handset, and
 * the white one, 2.5 wide, leaves 1.75 units of red on each side.
 */
export function HangUpIcon() {
  return (
    <GlyphFrame viewBox={[81, 81]} width={81} height={81}>
      <Circle cx={40.5} cy={40.5} r={40.5} fill={HANG_UP_RED} opacity={0.22} />
      <Circle cx={40.5} cy={40.5} r={31} fill={HANG_UP_RED} />
      <G transform="translate(22.5 22.5) scale(1.5)">
        <Path fill={WHITE} d={HANDSET_PATH} />
      </G>
      <Line
        x1={27}
        y1={54}
        x2={54}
        y2={27}
        stroke={HANG_UP_RED}
        strokeWidth={6}
        strokeLinecap="round"
      />
      <Line
        x1={27}
        y1={54}
        x2={54}
        y2={27}
        stroke={WHITE}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
    </GlyphFrame>
  );
}

/**
 * Shares its path with HangUpIcon, so a change to the handset's shape or square shows in both.
 */
export function CallIcon({ size = 24, color = '#FFFFFF' }: TintedGlyphProps) {
  return (
    <GlyphFrame viewBox={[24, 24]} width={size} height={size}>
      <Path fill={color} d={HANDSET_PATH} />
    </GlyphFrame>
  );
}

/**
 * Four filled corner brackets, mirrored about the centre at 12: an x of 3 on the left answers to
 * 21 on the right.
 */
export function ExpandIcon({ size = 24, color = '#FFFFFF' }: TintedGlyphProps) {
  return (
    <GlyphFrame viewBox={[24, 24]} width={size} height={size}>
      <Path fill={color} d="M3 4a1 1 0 0 1 1-1h5a1 1 0 0 1 0 2H5v4a1 1 0 0 1-2 0z" />
      <Path fill={color} d="M21 4a1 1 0 0 0-1-1h-5a1 1 0 0 0 0 2h4v4a1 1 0 0 0 2 0z" />
      <Path fill={color} d="M3 20a1 1 0 0 0 1 1h5a1 1 0 0 0 0-2H5v-4a1 1 0 0 0-2 0z" />
      <Path fill={color} d="M21 20a1 1 0 0 1-1 1h-5a1 1 0 0 1 0-2h4v-4a1 1 0 0 1 2 0z" />
    </GlyphFrame>
  );
}

/**
 * Head and shoulders share the centre line x = 10.5; the shoulders run from 2.5 to 18.5.
 */
export function ProfileIcon() {
  return (
    <GlyphFrame viewBox={[21, 21]} width={21} height={21}>
      <Circle cx={10.5} cy={6.5} r={4.25} fill="#606060" />
      <Path fill="#606060" d="M2.5 19a8 6.5 0 0 1 16 0 1 1 0 0 1-1 1h-14a1 1 0 0 1-1-1z" />
    </GlyphFrame>
  );
}

/** Weak signal: the two short bars lit red, the two tall ones pale. */
export function NetworkSignalIcon() {
  // Each bar's y and height add up to 21, which keeps them on one baseline; change both together.
  return (
    <GlyphFrame viewBox={[27, 22]} width={27} height={22}>
      <Rect x={1} y={15} width={4} height={6} rx={1} fill="#D84747" />
      <Rect x={8} y={11} width={4} height={10} rx={1} fill="#D84747" />
      <Rect x={15} y={6} width={4} height={15} rx={1} fill="#ECECEC" />
      <Rect x={22} y={1} width={4} height={20} rx={1} fill="#ECECEC" />
    </GlyphFrame>
  );
}

/**
 * Here y and height add up to 15, and each bar is 3 units taller than the last.
 */
export function NetworkIcon({ size = 16 }: SizedGlyphProps) {
  return (
    <GlyphFrame viewBox={[16, 16]} width={size} height={size}>
      <Rect x={1} y={11} width={2.5} height={4} rx={0.75} fill="#fff" />
      <Rect x={5} y={8} width={2.5} height={7} rx={0.75} fill="#fff" />
      <Rect x={9} y={5} width={2.5} height={10} rx={0.75} fill="#fff" />
      <Rect x={13} y={2} width={2.5} height={13} rx={0.75} fill="#fff" />
    </GlyphFrame>
  );
}

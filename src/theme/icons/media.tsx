import { Circle, G, Line, Path, Rect } from 'react-native-svg';

import { GlyphFrame, type SizedGlyphProps, type TintedGlyphProps } from './GlyphFrame';

const DISC = '#464646';
const BAR = '#FF0000';
const WHITE = '#FFFFFF';
const DARK = '#292D32';

/** A video camera in a 28-unit square: rounded body, lens cone on the right. */
function CameraShape({ fill }: { fill: string }) {
  return (
    <>
      <Rect x={2} y={7} width={16.5} height={14} rx={3.5} fill={fill} />
      <Path
        fill={fill}
        d="M19.8 11.9l4.5-3.1a1.1 1.1 0 0 1 1.7.9v8.6a1.1 1.1 0 0 1-1.7.9l-4.5-3.1z"
      />
    </>
  );
}

/** A microphone on a stand in a 22-unit square. */
function MicShape({ fill }: { fill: string }) {
  return (
    <>
      <Rect x={7.5} y={1.5} width={7} height={11.5} rx={3.5} fill={fill} />
      <Path
        fill={fill}
        d="M4.25 10a.75.75 0 0 1 1.5 0 5.25 5.25 0 0 0 10.5 0 .75.75 0 0 1 1.5 0 6.75 6.75 0 0 1-6 6.71V19h2.5a.75.75 0 0 1 0 1.5h-6.5a.75.75 0 0 1 0-1.5h2.5v-2.29A6.75 6.75 0 0 1 4.25 10z"
      />
    </>
  );
}

/** The "switched off" bar across a 33-unit disc glyph, lower left to upper right. */
function OffBar() {
  return (
    <>
      <Line x1={9} y1={24} x2={24} y2={9} stroke={DISC} strokeWidth={6.5} strokeLinecap="round" />
      <Line x1={9} y1={24} x2={24} y2={9} stroke={BAR} strokeWidth={2.5} strokeLinecap="round" />
    </>
  );
}

function CameraInDisc() {
  return (
    <>
      <Circle cx={16.5} cy={16.5} r={16.5} fill={DISC} />
      <G transform="translate(6.7 6.7) scale(0.7)">
        <CameraShape fill={WHITE} />
      </G>
    </>
  );
}

function MicInDisc() {
  return (
    <>
      <Circle cx={16.5} cy={16.5} r={16.5} fill={DISC} />
      <G transform="translate(7.15 7.15) scale(0.85)">
        <MicShape fill={WHITE} />
      </G>
    </>
  );
}

/** Every caller gives a size; without one it is drawn at its view box size. */
export function CameraIcon({ size = 28 }: SizedGlyphProps) {
  return (
    <GlyphFrame viewBox={[28, 28]} width={size} height={size}>
      <CameraShape fill={DARK} />
    </GlyphFrame>
  );
}

export function MicIcon() {
  return (
    <GlyphFrame viewBox={[22, 22]} width={22} height={22}>
      <MicShape fill={DARK} />
    </GlyphFrame>
  );
}

export function CameraIconWithCircle({ size = 33 }: SizedGlyphProps) {
  return (
    <GlyphFrame viewBox={[33, 33]} width={size} height={size}>
      <CameraInDisc />
    </GlyphFrame>
  );
}

export function CameraIconOff({ size = 33 }: SizedGlyphProps) {
  return (
    <GlyphFrame viewBox={[33, 33]} width={size} height={size}>
      <CameraInDisc />
      <OffBar />
    </GlyphFrame>
  );
}

/** Every caller gives a size; without one it is drawn at its view box size. */
export function MicIconWithCircle({ size = 33 }: SizedGlyphProps) {
  return (
    <GlyphFrame viewBox={[33, 33]} width={size} height={size}>
      <MicInDisc />
    </GlyphFrame>
  );
}

export function MicIconOff({ size = 33 }: SizedGlyphProps) {
  return (
    <GlyphFrame viewBox={[33, 33]} width={size} height={size}>
      <MicInDisc />
      <OffBar />
    </GlyphFrame>
  );
}

/** A play triangle pointing right. A media glyph: it never mirrors, in either direction. */
export function PlayIcon({ size = 16, color = WHITE }: TintedGlyphProps) {
  return (
    <GlyphFrame viewBox={[16, 16]} width={size} height={size}>
      <Path fill={color} strokeLinejoin="round" d="M5 2.5L13.5 8L5 13.5Z" />
    </GlyphFrame>
  );
}

/*
 * Turns the numbers and path texts from geometry into inline SVG, one stateless component per
 * drawing. Elements are listed in paint order, so later ones cover earlier ones. The logo is a
 * constant design scaled by its viewBox; the other square drawings use a viewBox equal to their
 * pixel size, so one unit is one logical pixel and fixed stroke widths do not grow with the size.
 * Colours from props are set through inline style, built-in ones through attributes.
 */
import { useId, type CSSProperties } from 'react';
import {
  appLogo,
  avatarGeometry,
  loopIconGeometry,
  num,
  progressRingGeometry,
  WAVEFORM_BAR_WIDTH,
  WAVEFORM_PITCH,
  WAVEFORM_SPAN,
  waveformFactors,
} from './geometry';

// The painters draw like a canvas does: nothing is clipped to their box, except the logo,
// whose design is larger than its window.
const unclipped: CSSProperties = { overflow: 'visible', display: 'block', flex: 'none' };

export interface LoopIconPainterProps {
  readonly color: string;
  readonly active: boolean;
  readonly size?: number;
}

/**
 * Only the centre and the radius follow the size; the line width, the 3.2 long arrow arms and the
 * dot keep theirs. At size 36 the circle has r = 12.96 with the same arrows as at 18.
 */
export function LoopIconPainter({ color, active, size = 18 }: LoopIconPainterProps) {
  const g = loopIconGeometry(size, size, active);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={unclipped}
      aria-hidden="true"
      data-active={active}
    >
      <g
        fill="none"
        style={{ stroke: color }}
        strokeWidth={g.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d={g.arcs[0]} />
        <path d={g.arcs[1]} />
        <path d={g.arrowheads[0]} />
        <path d={g.arrowheads[1]} />
      </g>
      <circle
        cx={g.dot.cx}
        cy={g.dot.cy}
        r={g.dot.r}
        style={{ fill: color }}
        fillOpacity={g.dot.opacity}
      />
    </svg>
  );
}

export interface AppLogoPainterProps {
  readonly size: number;
}

/**
 * The viewBox shows units 16 to 92 of the design, and the svg cuts off the rest because its
 * overflow is not made visible. The gradient runs over the whole design in user space, so the
 * window shows it from about 15 % to 85 % along the diagonal (16 / 108 and 92 / 108).
 */
export function AppLogoPainter({ size }: AppLogoPainterProps) {
  // An id is looked up in the whole document, so each logo needs its own; with a shared one, a
  // logo's fill would depend on another logo's gradient element.
  const gradientId = useId();
  return (
    <svg
      width={size}
      height={size}
      viewBox={appLogo.viewBox}
      style={{ display: 'block', flex: 'none' }}
      role="img"
      aria-label="Lirn"
    >
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1={0}
          y1={0}
          x2={108}
          y2={108}
        >
          <stop offset={0} stopColor={appLogo.gradient.from} />
          <stop offset={1} stopColor={appLogo.gradient.to} />
        </linearGradient>
      </defs>
      <rect x={0} y={0} width={108} height={108} fill={`url(#${gradientId})`} />
      <g transform={appLogo.innerTransform}>
        <path
          d={appLogo.backBubble}
          fill="none"
          stroke="#5CC2B3"
          strokeWidth={4}
          strokeLinejoin="round"
        />
        <path d={appLogo.frontBubble} fill="#F6F3EC" />
        {appLogo.bars.map((b) => (
          <rect
            key={b.cx}
            x={b.cx - 2.25}
            y={b.y}
            width={4.5}
            height={b.height}
            rx={2.25}
            fill="#176B61"
          />
        ))}
        <path d={appLogo.sparkleOuter} fill="#1A7367" />
        <path d={appLogo.sparkleInner} fill="#F3CA7A" />
        <rect
          x={appLogo.tag.x}
          y={appLogo.tag.y}
          width={appLogo.tag.width}
          height={appLogo.tag.height}
          rx={appLogo.tag.radius}
          fill="#5CC2B347"
          stroke="#8BE5D7BF"
          strokeWidth={1.2}
        />
        <g
          fill="none"
          stroke="#F6F3EC"
          strokeWidth={1.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          {appLogo.letters.map((d) => (
            <path key={d} d={d} />
          ))}
        </g>
      </g>
    </svg>
  );
}

export interface WaveformPainterProps {
  readonly color: string;
  /** The banner height; the width fills the parent. */
  readonly height: number;
}

/**
 * Bars centred on the box's middle without measuring it: an inner coordinate system starts
 * at 50 % of the width, so bar j sits at (W − 155.4) / 2 + 12.6 j for any W.
 */
export function WaveformPainter({ color, height }: WaveformPainterProps) {
  // The inner svg is one unit wide and serves as an origin; were its overflow hidden, nearly all
  // of the bars would be cut away.
  return (
    <svg width="100%" height={height} style={unclipped} aria-hidden="true">
      <svg x="50%" y={0} width={1} height={height} style={{ overflow: 'visible' }}>
        {waveformFactors.map((f, j) => {
          // Same height, place and opacity rules as waveformBars, restated around a middle at x =
          // 0, so change both together. Bar 0 starts at −77.7, bar 6 spans −2.1 to 2.1 and bar 12
          // ends at 77.7. For height 100 and factor 0.5 the bar is 38 high from y = 31.
          const h = 0.76 * height * f;
          return (
            <rect
              key={j}
              x={num(-WAVEFORM_SPAN / 2 + WAVEFORM_PITCH * j)}
              y={num((height - h) / 2)}
              width={WAVEFORM_BAR_WIDTH}
              height={num(h)}
              rx={2.1}
              style={{ fill: color }}
              fillOpacity={num(f * 0.65 + 0.25)}
            />
          );
        })}
      </svg>
    </svg>
  );
}

export interface ProgressRingPainterProps {
  /** 0..1 */
  readonly progress: number;
  readonly trackColor: string;
  readonly arcColor: string;
  /**
   * Must be above 10, since the radius is (size − 10) / 2. The outer edge of the 9 wide stroke
   * then lies half a unit inside the box.
   */
  readonly size: number;
}

/**
 * The track is a full circle under the arc, and without progress the arc is null and no path is
 * made. The round caps reach 4.5 past both ends: at size 120 and progress 0.98 the gap is about
 * 6.9 along the circle and the caps cover 9, so the ring already looks closed.
 */
export function ProgressRingPainter({
  progress,
  trackColor,
  arcColor,
  size,
}: ProgressRingPainterProps) {
  const g = progressRingGeometry(size, size, progress);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={unclipped}
      aria-hidden="true"
    >
      <circle
        cx={g.cx}
        cy={g.cy}
        r={g.radius}
        fill="none"
        style={{ stroke: trackColor }}
        strokeWidth={g.strokeWidth}
      />
      {g.arc && (
        <path
          d={g.arc}
          fill="none"
          style={{ stroke: arcColor }}
          strokeWidth={g.strokeWidth}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

export interface AvatarPainterProps {
  readonly color: string;
  readonly size?: number;
}

/**
 * The white face is painted over the head and leaves it as a rim, so the eyes, cheeks and mouth
 * must come after the face. Positions and the large shapes scale with the size, but eye and cheek
 * radii and line widths are fixed, so the features look heavier in a smaller avatar.
 */
export function AvatarPainter({ color, size = 44 }: AvatarPainterProps) {
  const g = avatarGeometry(size, size);
  // The shoulders reach below the box: at size 44 they are centred at y = 37.84 and 19.36 high, so
  // they end at 47.52. The excess shows unless a parent clips it.
  const s = g.shoulders;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={unclipped}
      aria-hidden="true"
    >
      <rect
        x={s.x}
        y={s.y}
        width={s.width}
        height={s.height}
        rx={s.radius}
        style={{ fill: color }}
      />
      <circle cx={g.head.cx} cy={g.head.cy} r={g.head.r} style={{ fill: color }} />
      <circle cx={g.face.cx} cy={g.face.cy} r={g.face.r} fill="#FFFFFF" />
      <path
        d={g.hair}
        fill="none"
        style={{ stroke: color }}
        strokeWidth={2}
        strokeLinecap="round"
      />
      {g.eyes.map((e) => (
        <circle key={e.cx} cx={e.cx} cy={e.cy} r={e.r} style={{ fill: color }} />
      ))}
      {g.cheeks.map((c) => (
        <circle key={c.cx} cx={c.cx} cy={c.cy} r={c.r} style={{ fill: color }} fillOpacity={0.22} />
      ))}
      <path
        d={g.mouth}
        fill="none"
        style={{ stroke: color }}
        strokeWidth={1.7}
        strokeLinecap="round"
      />
    </svg>
  );
}

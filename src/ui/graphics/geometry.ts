// Geometry of the app's own drawings, in logical pixels: origin top left, y downwards,
// angles in radians growing clockwise on screen.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Keeps path text short and free of float noise. */
export function num(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

export function pointOnCircle(cx: number, cy: number, r: number, angle: number): Point {
  return { x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) };
}

/**
 * SVG path of an arc of the circle (cx, cy, r) from `start` sweeping `sweep` (positive is
 * clockwise). Split into quarter turns so that a full circle still draws.
 */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const pieces = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 2) - 1e-9));
  const step = sweep / pieces;
  const p0 = pointOnCircle(cx, cy, r, start);
  let d = `M${num(p0.x)} ${num(p0.y)}`;
  for (let i = 1; i <= pieces; i++) {
    const p = pointOnCircle(cx, cy, r, start + step * i);
    d += ` A${num(r)} ${num(r)} 0 0 ${sweep >= 0 ? 1 : 0} ${num(p.x)} ${num(p.y)}`;
  }
  return d;
}

/**
 * Corner radius of a rounded rectangle as a canvas draws it: when the radii do not fit,
 * all of them shrink by the same factor (SVG would clamp each axis on its own).
 */
export function fittedCornerRadius(width: number, height: number, radius: number): number {
  if (radius <= 0) return 0;
  return radius * Math.min(1, width / (2 * radius), height / (2 * radius));
}

// ---- Loop icon: two circling arrows around a dot.

export interface LoopIconGeometry {
  readonly radius: number;
  readonly strokeWidth: number;
  readonly arcs: readonly [string, string];
  /** Each an open path: one arm, the tip, the other arm. */
  readonly arrowheads: readonly [string, string];
  readonly dot: {
    readonly cx: number;
    readonly cy: number;
    readonly r: number;
    readonly opacity: number;
  };
}

const LOOP_GAP = 0.55;
const LOOP_ARROW = 3.2;

export function loopIconGeometry(width: number, height: number, active: boolean): LoopIconGeometry {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.36 * width;
  const sweep = Math.PI - LOOP_GAP;
  const half = LOOP_GAP / 2;
  const arcs: [string, string] = [
    arcPath(cx, cy, r, -Math.PI + half, sweep),
    arcPath(cx, cy, r, half, sweep),
  ];
  const head = (theta: number) => {
    const p = pointOnCircle(cx, cy, r, theta);
    const tangent = theta + Math.PI / 2;
    const arm = (a: number) => ({
      x: p.x - LOOP_ARROW * Math.cos(a),
      y: p.y - LOOP_ARROW * Math.sin(a),
    });
    const a1 = arm(tangent - LOOP_GAP);
    const a2 = arm(tangent + LOOP_GAP);
    return `M${num(a1.x)} ${num(a1.y)} L${num(p.x)} ${num(p.y)} L${num(a2.x)} ${num(a2.y)}`;
  };
  return {
    radius: r,
    strokeWidth: active ? 1.7 : 1.4,
    arcs,
    arrowheads: [head(-half), head(Math.PI - half)],
    dot: { cx, cy, r: active ? 2.1 : 1.3, opacity: active ? 1 : 0.72 },
  };
}

// ---- Waveform banner: 13 bars centred as a group.

export const waveformFactors = [
  0.24, 0.4, 0.62, 0.86, 0.5, 0.96, 0.68, 0.38, 0.78, 0.54, 0.3, 0.48, 0.26,
] as const;
export const WAVEFORM_BAR_WIDTH = 4.2;
export const WAVEFORM_PITCH = 12.6;
/** Width of the group: 12 pitches and one bar. */
export const WAVEFORM_SPAN = 155.4;

export interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
}

export function waveformBars(width: number, height: number): Bar[] {
  return waveformFactors.map((f, j) => {
    const h = 0.76 * height * f;
    return {
      x: (width - WAVEFORM_SPAN) / 2 + WAVEFORM_PITCH * j,
      y: (height - h) / 2,
      width: WAVEFORM_BAR_WIDTH,
      height: h,
      opacity: f * 0.65 + 0.25,
    };
  });
}

// ---- Progress ring.

export interface ProgressRingGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly strokeWidth: number;
  /** Null when there is no progress to draw. */
  readonly arc: string | null;
}

export function progressRingGeometry(
  width: number,
  height: number,
  progress: number,
): ProgressRingGeometry {
  const cx = width / 2;
  const cy = height / 2;
  const radius = (Math.min(width, height) - 10) / 2;
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return {
    cx,
    cy,
    radius,
    strokeWidth: 9,
    arc: p > 0 ? arcPath(cx, cy, radius, -Math.PI / 2, p * 2 * Math.PI) : null,
  };
}

// ---- Default avatar.

export interface Circle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export interface AvatarGeometry {
  readonly shoulders: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly radius: number;
  };
  readonly head: Circle;
  readonly face: Circle;
  readonly hair: string;
  readonly eyes: readonly [Circle, Circle];
  readonly cheeks: readonly [Circle, Circle];
  readonly mouth: string;
}

export function avatarGeometry(w: number, h: number): AvatarGeometry {
  const sw = 0.68 * w;
  const sh = 0.44 * h;
  const quad = (x0: number, y0: number, qx: number, qy: number, x1: number, y1: number) =>
    `M${num(x0)} ${num(y0)} Q${num(qx)} ${num(qy)} ${num(x1)} ${num(y1)}`;
  return {
    shoulders: {
      x: 0.5 * w - sw / 2,
      y: 0.86 * h - sh / 2,
      width: sw,
      height: sh,
      radius: fittedCornerRadius(sw, sh, 0.34 * w),
    },
    head: { cx: 0.5 * w, cy: 0.4 * h, r: 0.28 * w },
    face: { cx: 0.5 * w, cy: 0.43 * h, r: 0.22 * w },
    hair: quad(0.48 * w, 0.13 * h, 0.56 * w, 0.04 * h, 0.6 * w, 0.14 * h),
    eyes: [
      { cx: 0.42 * w, cy: 0.42 * h, r: 2.1 },
      { cx: 0.58 * w, cy: 0.42 * h, r: 2.1 },
    ],
    cheeks: [
      { cx: 0.35 * w, cy: 0.47 * h, r: 2.6 },
      { cx: 0.65 * w, cy: 0.47 * h, r: 2.6 },
    ],
    mouth: quad(0.44 * w, 0.5 * h, 0.5 * w, 0.56 * h, 0.56 * w, 0.5 * h),
  };
}

// ---- App logo, in its 108-unit design space.

/** Four-point star with centre (x, y) and radius s. */
export function fourPointStar(x: number, y: number, s: number): string {
  const k = 0.24 * s;
  return [
    `M${num(x)} ${num(y - s)}`,
    `Q${num(x + k)} ${num(y - k)} ${num(x + s)} ${num(y)}`,
    `Q${num(x + k)} ${num(y + k)} ${num(x)} ${num(y + s)}`,
    `Q${num(x - k)} ${num(y + k)} ${num(x - s)} ${num(y)}`,
    `Q${num(x - k)} ${num(y - k)} ${num(x)} ${num(y - s)}`,
    'Z',
  ].join(' ');
}

const corner = (x: number, y: number) => `A12 12 0 0 1 ${x} ${y}`;

export const appLogo = {
  /** The 76-unit window onto the 108-unit design. */
  viewBox: '16 16 76 76',
  gradient: { from: '#1F8275', to: '#145C53' },
  /** Canvas order: scale 0.74 about (55, 56), then shift (−1, −2) in the scaled space. */
  innerTransform: 'translate(55 56) scale(0.74) translate(-55 -56) translate(-1 -2)',
  backBubble: [
    'M46 28 L72 28',
    corner(84, 40),
    'L84 54',
    corner(72, 66),
    'L70 66 L73 74 L62 66 L46 66',
    corner(34, 54),
    'L34 40',
    corner(46, 28),
    'Z',
  ].join(' '),
  frontBubble: [
    'M36 40 L62 40',
    corner(74, 52),
    'L74 66',
    corner(62, 78),
    'L43 78 L32 86 L35 77.6',
    corner(24, 66),
    'L24 52',
    corner(36, 40),
    'Z',
  ].join(' '),
  bars: [
    { cx: 37.25, y: 55, height: 8 },
    { cx: 44.75, y: 50.5, height: 17 },
    { cx: 52.25, y: 53, height: 12 },
    { cx: 59.75, y: 56, height: 6 },
  ],
  sparkleOuter: fourPointStar(80.5, 28.5, 10.2),
  sparkleInner: fourPointStar(80.5, 28.5, 8.2),
  tag: { x: 66, y: 71, width: 22, height: 13.5, radius: 6.75 },
  letters: [
    'M73.05 80.9 L75.45 74.7 L77.85 80.9',
    'M73.9 78.95 L77 78.95',
    'M80.95 74.7 L80.95 80.9',
  ],
} as const;

import {
  FLIP_PERSPECTIVE_TERM,
  PULSE_MAX_SCALE,
  PULSE_MIN_SCALE,
  flipTransform,
  pulseEasing,
} from './overlay_motion';

// React Native's transform maths as its renderer does it (ReactCommon Transform.cpp, and
// MatrixMathHelper.kt on Android): row-major 4×4 matrices acting on row vectors, each operation
// of the list multiplied in front of the ones before it.
type Matrix = number[];
const identity = (): Matrix => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

function multiply(lhs: Matrix, rhs: Matrix): Matrix {
  // Transform::operator*: result[i][j] = Σk rhs[i][k]·lhs[k][j]
  const out = new Array<number>(16).fill(0);
  for (let i = 0; i < 4; i += 1)
    for (let j = 0; j < 4; j += 1)
      for (let k = 0; k < 4; k += 1) out[i * 4 + j] += rhs[i * 4 + k] * lhs[k * 4 + j];
  return out;
}

function radians(value: string | number): number {
  if (typeof value === 'number') return value;
  if (value.endsWith('deg')) return (parseFloat(value) * Math.PI) / 180;
  return parseFloat(value);
}

function resolve(transform: ReturnType<typeof flipTransform>): Matrix {
  let m = identity();
  for (const op of transform as readonly object[]) {
    const [[key, value]] = Object.entries(op) as [string, string | number][];
    const t = identity();
    if (key === 'perspective') {
      t[11] = -1 / (value as number);
    } else if (key === 'rotateY') {
      const a = radians(value);
      t[0] = Math.cos(a);
      t[2] = -Math.sin(a);
      t[8] = Math.sin(a);
      t[10] = Math.cos(a);
    } else {
      throw new Error(`unexpected transform ${key}`);
    }
    m = multiply(m, t);
  }
  return m;
}

/** Where a point of the flat logo (offset from its centre, y down) is drawn. */
function project(m: Matrix, x: number, y: number): [number, number] {
  const v = [x, y, 0, 1];
  const col = (j: number) => v.reduce((sum, vi, i) => sum + vi * m[i * 4 + j], 0);
  const w = col(3);
  return [col(0) / w, col(1) / w];
}

describe('logo flip transform', () => {
  const k = FLIP_PERSPECTIVE_TERM;
  const points = [
    [-67.5, -67.5],
    [-30, 40],
    [30, -20],
    [67.5, 67.5],
  ];
  const P = Math.PI;

  it.each([0, 0.4, P / 4, P / 2, (2 * P) / 3, P, (4 * P) / 3, (3 * P) / 2, (5 * P) / 3, 2 * P])(
    'draws the point x, y at x·cos θ / (1 − k·x·sin θ), y / (1 − k·x·sin θ) for θ = %f',
    (theta) => {
      const m = resolve(flipTransform(theta));
      for (const [x, y] of points) {
        const d = 1 - k * x * Math.sin(theta);
        const [px, py] = project(m, x, y);
        expect(px).toBeCloseTo((x * Math.cos(theta)) / d, 9);
        expect(py).toBeCloseTo(y / d, 9);
      }
    },
  );

  it('turns the right half towards the viewer first, edge-on at π/2, mirrored beyond', () => {
    const widthOfHalf = (theta: number, edge: number) =>
      Math.abs(project(resolve(flipTransform(theta)), edge, 0)[0]);

    expect(widthOfHalf(P / 4, 67.5)).toBeGreaterThan(widthOfHalf(P / 4, -67.5));
    expect(widthOfHalf(P / 2, 67.5)).toBeCloseTo(0, 9);
    expect(widthOfHalf(P / 2, -67.5)).toBeCloseTo(0, 9);
    for (const theta of [0.6 * P, P, 1.4 * P]) {
      expect(Math.sign(project(resolve(flipTransform(theta)), 67.5, 0)[0])).toBe(-1);
    }
  });
});

describe('halo pulse curve', () => {
  const scaleAt = (t: number) =>
    PULSE_MIN_SCALE + (PULSE_MAX_SCALE - PULSE_MIN_SCALE) * pulseEasing(t);

  // t is the fraction of the 4400 ms cycle: up in the first 2200 ms, down in the next.
  it.each([
    [0, 0.85],
    [0.25, 1.05],
    [0.5, 1.25],
    [0.75, 1.05],
    [1, 0.85],
  ])('at %f of the cycle the halo is scaled %f', (t, scale) => {
    expect(scaleAt(t)).toBeCloseTo(scale, 6);
  });

  it('eases in and out at both ends of each half and comes back the way it went', () => {
    for (const t of [0.005, 0.495, 0.505, 0.995]) {
      const nearestEnd = [0, 0.5, 1].reduce((a, b) => (Math.abs(b - t) < Math.abs(a - t) ? b : a));
      // A linear ramp would move 0.01 of its range here; an eased one far less.
      expect(Math.abs(pulseEasing(t) - pulseEasing(nearestEnd))).toBeLessThan(0.001);
    }
    for (const t of [0.1, 0.2, 0.3, 0.4]) expect(pulseEasing(1 - t)).toBeCloseTo(pulseEasing(t), 9);
  });
});

import { describe, expect, it } from 'vitest';
import { pressureRadius } from './signature-control';

describe('pressure simulation', () => {
  // a pen set to 12: radius 6, the thinnest radius 1
  it.each([
    [0, 6],
    [0.8, 6],
    [1.5, 6],
    [2.5, 3],
    [4.5, 1.5],
    [50, 1],
  ])('at %f px/ms the stroke radius is %f', (speed, radius) => expect(pressureRadius(speed, 1, 6)).toBeCloseTo(radius));
});

/*
 * Checks the sentence shown for a photo's size, running the plan and its wording together.
 */
import { upscalePlan, upscalePlanLine } from './upscalePlan';

// The factor is at most 4 and is cut, not rounded, to two decimals: 4096 / 1025 is 3.996, giving
// 3.99 and 4090 × 1197. For 4060 the cut leaves 1.00, so the photo stays as it is.
test.each([
  { size: [800, 600], line: 'Will be enlarged 4x to 3200 × 2400 px.' },
  { size: [1024, 1024], line: 'Will be enlarged 4x to 4096 × 4096 px.' },
  { size: [1025, 300], line: 'Will be enlarged 3.99x to 4090 × 1197 px: the largest size' },
  { size: [4032, 3024], line: 'Will be enlarged 1.01x to 4072 × 3054 px: the largest size' },
  { size: [3024, 4032], line: 'Will be enlarged 1.01x to 3054 × 4072 px: the largest size' },
  { size: [2048, 1536], line: 'Will be enlarged 2x to 4096 × 3072 px: the largest size' },
  { size: [4096, 2000], line: 'Will stay 4096 × 2000 px: it is already the largest size.' },
  { size: [4060, 10], line: 'Will stay 4060 × 10 px: it is already the largest size.' },
  {
    size: [5000, 3000],
    line: 'This photo is 5000 × 3000 px; photos can be at most 4096 px on each side. Choose another photo.',
  },
])('$size.0 × $size.1: $line', ({ size: [width, height], line }) => {
  expect(upscalePlanLine(upscalePlan(width, height))).toBe(line);
});

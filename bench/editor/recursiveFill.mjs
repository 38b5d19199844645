// The fill as first described, for the baseline: depth first and recursive, each level working on
// its own copy of the canvas (a shallow copy, the cheapest form of that design).
export function recursiveFill(canvas, index, newColor, targetColor) {
  let work = canvas.slice();
  work[index] = { color: newColor };
  const passes = (neighbour) => work[neighbour].color === targetColor && work[neighbour].color !== newColor;
  if (index - 16 >= 0 && passes(index - 16)) work = recursiveFill(work, index - 16, newColor, targetColor);
  if (index + 16 < 256 && passes(index + 16)) work = recursiveFill(work, index + 16, newColor, targetColor);
  if (index % 16 !== 0 && passes(index - 1)) work = recursiveFill(work, index - 1, newColor, targetColor);
  if ((index + 1) % 16 !== 0 && passes(index + 1)) work = recursiveFill(work, index + 1, newColor, targetColor);
  return work;
}

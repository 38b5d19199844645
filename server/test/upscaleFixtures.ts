// A photo-like scene for the upscaler's tests and benchmark: a sky gradient, overlapping shapes
// with hard and soft edges, fine stripes and lettering, all from a fixed seed (an SVG that sharp
// renders), so it is the same picture on every machine that has the same fonts.

function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

export function photoScene(side: number, seed = 7): Buffer {
  const rnd = random(seed);
  const colour = () => `rgb(${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)})`;
  const parts: string[] = [];
  for (let i = 0; i < 36; i++) {
    const x = rnd() * side;
    const y = rnd() * side;
    const r = 3 + (rnd() * side) / 9;
    const blur = rnd() < 0.3 ? ' filter="url(#soft)"' : '';
    parts.push(
      rnd() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour()}"${blur}/>`
        : `<rect x="${x}" y="${y}" width="${r * 1.6}" height="${r}" fill="${colour()}" transform="rotate(${rnd() * 90} ${x} ${y})"${blur}/>`,
    );
  }
  const stripes = Array.from(
    { length: 12 },
    (_, i) => `<rect x="${side * 0.05 + i * 3}" y="${side * 0.7}" width="1.5" height="${side * 0.2}" fill="#222"/>`,
  );
  const words = ['Harbour', 'Orvella 24', 'open daily', 'No. 1879'].map(
    (word, i) =>
      `<text x="${side * (0.08 + rnd() * 0.4)}" y="${side * (0.2 + i * 0.2)}" font-size="${side * (0.05 + rnd() * 0.06)}" font-family="sans-serif" font-weight="${i % 2 ? 'bold' : 'normal'}" fill="${i % 2 ? '#f8f8f0' : '#151515'}">${word}</text>`,
  );
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      '<defs><linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#7fa7c9"/><stop offset="1" stop-color="#e8d8b0"/></linearGradient>' +
      '<filter id="soft"><feGaussianBlur stdDeviation="1.5"/></filter></defs>' +
      `<rect width="100%" height="100%" fill="url(#sky)"/>${parts.join('')}${stripes.join('')}${words.join('')}</svg>`,
  );
}

/** PSNR of the luminance (BT.601) of two RGB pictures of the same size, in dB. */
export function psnrY(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error('the pictures differ in size');
  let se = 0;
  for (let i = 0; i < a.length; i += 3) {
    const d = 0.299 * (a[i] - b[i]) + 0.587 * (a[i + 1] - b[i + 1]) + 0.114 * (a[i + 2] - b[i + 2]);
    se += d * d;
  }
  return 10 * Math.log10((255 * 255) / (se / (a.length / 3)));
}

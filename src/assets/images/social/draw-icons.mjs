// Draws the four social icons of the profile screen from the SVG below and writes them as PNGs
// next to this script. They are drawn at three times their 50-point size so they stay sharp on
// dense screens. Run from the repository root: node src/assets/images/social/draw-icons.mjs
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const SIDE = 150;
const here = dirname(fileURLToPath(import.meta.url));

const frame = (defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 150 150">` +
  `<defs>${defs}</defs>${body}</svg>`;

// A camera outline on a warm sunset square.
const instagram = frame(
  `<linearGradient id="sunset" x1="0" y1="1" x2="1" y2="0">
     <stop offset="0" stop-color="#F7C548"/>
     <stop offset="0.45" stop-color="#EE4F5C"/>
     <stop offset="1" stop-color="#8E3BBE"/>
   </linearGradient>`,
  `<rect x="0" y="0" width="150" height="150" rx="36" fill="url(#sunset)"/>
   <rect x="30" y="30" width="90" height="90" rx="26" fill="none" stroke="#FFFFFF" stroke-width="10"/>
   <circle cx="75" cy="75" r="21" fill="none" stroke="#FFFFFF" stroke-width="10"/>
   <circle cx="101" cy="49" r="6.5" fill="#FFFFFF"/>`,
);

// A round-headed antenna creature on an orange disc.
const reddit = frame(
  '',
  `<circle cx="75" cy="75" r="75" fill="#FF4500"/>
   <path d="M75 56 L84 30 L104 35" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="106" cy="36" r="8" fill="#FFFFFF"/>
   <circle cx="38" cy="72" r="11" fill="#FFFFFF"/>
   <circle cx="112" cy="72" r="11" fill="#FFFFFF"/>
   <ellipse cx="75" cy="88" rx="42" ry="29" fill="#FFFFFF"/>
   <circle cx="60" cy="84" r="7" fill="#FF4500"/>
   <circle cx="90" cy="84" r="7" fill="#FF4500"/>
   <path d="M60 100 Q75 110 90 100" fill="none" stroke="#FF4500" stroke-width="4" stroke-linecap="round"/>`,
);

// A small bird built from a round head, an oval body, a raised wing and a forked tail.
const twitter = frame(
  '',
  `<circle cx="75" cy="75" r="75" fill="#1D9BF0"/>
   <g fill="#FFFFFF">
     <path d="M44 96 L20 104 L30 92 L18 84 L46 84 Z"/>
     <ellipse cx="72" cy="86" rx="33" ry="22" transform="rotate(-24 72 86)"/>
     <circle cx="100" cy="61" r="15"/>
     <path d="M111 54 L127 53 L113 65 Z"/>
     <path d="M66 80 C56 58 42 44 26 42 C32 58 42 76 60 92 Z"/>
   </g>
   <circle cx="103" cy="58" r="3" fill="#1D9BF0"/>`,
);

// A quaver with cyan and pink echoes on black.
const note = (dx, dy, colour) =>
  `<g transform="translate(${dx} ${dy})" fill="${colour}" stroke="${colour}">
     <circle cx="63" cy="101" r="15" fill="none" stroke-width="12"/>
     <rect x="72" y="30" width="12" height="71" stroke="none"/>
     <path stroke="none" d="M84 30 C87 46 99 55 114 56 L114 71 C102 71 92 66 84 59 Z"/>
   </g>`;
const tiktok = frame(
  '',
  `<rect x="0" y="0" width="150" height="150" rx="36" fill="#111111"/>
   ${note(-4, -3, '#25F4EE')}${note(4, 3, '#FE2C55')}${note(0, 0, '#FFFFFF')}`,
);

const icons = { instagram, reddit, twitter, tiktok };

for (const [name, svg] of Object.entries(icons)) {
  const target = join(here, `${name}.png`);
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(target);
  console.log('wrote', target);
}

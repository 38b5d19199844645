// The bundler turns each image require into an asset reference that image views accept; the
// pictures are drawn by draw-icons.mjs beside them.
export const SocialImages = {
  instagram: require('./instagram.png'),
  reddit: require('./reddit.png'),
  twitter: require('./twitter.png'),
  tiktok: require('./tiktok.png'),
} as const;

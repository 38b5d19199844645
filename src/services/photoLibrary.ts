import type { PhotoLibrary } from './types';

// The browser has no photo library: "saving" downloads the image as a file.
export const photoLibrary: PhotoLibrary = {
  async downloadToCache(url) {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`Download failed (${reply.status})`);
    return URL.createObjectURL(await reply.blob());
  },
  async saveToLibrary(uri) {
    const link = document.createElement('a');
    link.href = uri;
    link.download = uri.split('/').pop()?.split('?')[0] || 'orvella-image.png';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

import type { PhotoLibrary } from './types';

// The browser has no photo library: "saving" hands the downloaded image to the browser as a file.
// The image lives on the asset host, another origin, where `<a download>` alone is ignored, so it
// is fetched first and saved from a local object address.
const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/webp': '.webp', 'image/heic': '.heic' };

const names = new Map<string, string>();

export const photoLibrary: PhotoLibrary = {
  async downloadToCache(url, fileName) {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`Download failed (${reply.status})`);
    const blob = await reply.blob();
    const address = URL.createObjectURL(blob);
    // An upscaled photo may be a JPEG: give the file the extension of what it holds.
    const extension = EXTENSIONS[blob.type];
    names.set(address, extension ? fileName.replace(/\.png$/, extension) : fileName);
    return address;
  },
  async saveToLibrary(localUri, fileName) {
    const link = document.createElement('a');
    link.href = localUri;
    link.download = names.get(localUri) ?? fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    names.delete(localUri);
    // The object address is let go once the browser has taken the file.
    setTimeout(() => URL.revokeObjectURL(localUri), 60_000);
    return 'downloaded';
  },
};

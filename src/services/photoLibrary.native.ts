import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import type { PhotoLibrary } from './types';

export const photoLibrary: PhotoLibrary = {
  async downloadToCache(url) {
    const file = await File.downloadFileAsync(url, Paths.cache, { idempotent: true });
    return file.uri;
  },
  async saveToLibrary(uri) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('Orvella may not save to your photo library. Allow it in Settings.');
    await MediaLibrary.saveToLibraryAsync(uri);
  },
};

import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { PhotoLibrary } from './types';

// The photo library takes only a local file whose name carries an image extension, so every
// save downloads into the cache first. The file is left there (the cache is the system's).
export const photoLibrary: PhotoLibrary = {
  async downloadToCache(url, fileName) {
    const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), { idempotent: true });
    return file.uri;
  },
  async saveToLibrary(localUri) {
    // Write-only access is all a save needs, and the least the user is asked for.
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return 'refused';
    await Asset.create(localUri);
    return 'saved';
  },
};

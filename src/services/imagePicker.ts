import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

// expo-image-picker serves both forms: the photo library on the phone, the file chooser in the
// browser.
export const imagePicker: ImagePicker = {
  async pickPhoto() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      base64: true,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset || !asset.base64) return null;
    // The browser's chooser reports 0 a side for a file it cannot read as a picture.
    const sized = asset.width > 0 && asset.height > 0;
    return { uri: asset.uri, base64: asset.base64, ...(sized ? { width: asset.width, height: asset.height } : {}) };
  },
};

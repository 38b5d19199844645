import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

// expo-image-picker serves both forms: the photo library on the phone, the file chooser in the
// browser.
export const imagePicker: ImagePicker = {
  async pickPhoto() {
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        base64: true,
        quality: 1,
      });
    } catch (failure) {
      // The browser's chooser lets "All files" be picked and then refuses a file that is neither
      // an image nor a video. That is a pick all the same: the screen says it is not a photo.
      if (failure instanceof Error && /unsupported file type/i.test(failure.message)) return { uri: '', base64: '' };
      throw failure;
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset || !asset.base64) return null;
    // The browser's chooser reports 0 a side for a file it cannot read as a picture.
    const sized = asset.width > 0 && asset.height > 0;
    return { uri: asset.uri, base64: asset.base64, ...(sized ? { width: asset.width, height: asset.height } : {}) };
  },
};

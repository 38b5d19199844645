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
    return { uri: asset.uri, base64: asset.base64 };
  },
};

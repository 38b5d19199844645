import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { upscalePlaceholderUrl } from '../../api/assets';
import { createProject, upscaleCreation } from '../../api/endpoints';
import { normalizeError } from '../../api/normalizeError';
import { isErrorReply } from '../../api/records';
import { BlackButton } from '../../components/BlackButton';
import { BusyScreen } from '../../components/BusyScreen';
import { services } from '../../services';
import { CreationPage, useRememberedUserId } from './projectParts';

interface PickedImage {
  /** The base64 text exactly as the picker returned it. */
  data: string | null;
  /** The photo's local address, for showing it. */
  address: string | null;
}

/** Upscale: the user picks one photo and uploads it; the server enlarges it. */
export function UpscaleImageScreen() {
  const navigation = useNavigation();
  const userId = useRememberedUserId();
  const [image, setImage] = useState<PickedImage>({ data: null, address: null });
  const [busy, setBusy] = useState(false);

  async function chooseImage() {
    let photo;
    try {
      photo = await services().imagePicker.pickPhoto();
    } catch (failure) {
      // A picker that fails is treated like one the user cancelled.
      console.log('error picking a photo: ' + String(failure));
      return;
    }
    if (!photo) return;
    setImage({ data: photo.base64 || null, address: photo.uri || null });
  }

  async function uploadAndUpscale(data: string) {
    setBusy(true);
    try {
      const reply = await createProject(upscaleCreation(data, userId));
      if (isErrorReply(reply)) {
        // The photo stays picked, so the upload can be tried again.
        setBusy(false);
        logEvent(Events.projectUpscaleCreateError, reply);
        services().alerts.alert(normalizeError(reply).message);
        return;
      }
      logEvent(Events.projectUpscaleCreateSuccess, reply);
      navigation.goBack();
    } catch (failure) {
      setBusy(false);
      services().alerts.alert(normalizeError(failure).message);
    }
  }

  if (busy) return <BusyScreen />;
  const held = image.data;
  return (
    <CreationPage
      title="Image Upscaler"
      line="Upload an image below and our system will use AI technology to upscale and improve the overall quality of the image.">
      <View style={styles.imageRow}>
        <Image
          testID="upscale-image"
          source={{ uri: held !== null && image.address !== null ? image.address : upscalePlaceholderUrl() }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={styles.image}
        />
      </View>
      {held === null ? (
        <BlackButton title="Choose Image" testID="choose-image-button" onPress={() => void chooseImage()} />
      ) : (
        <BlackButton title="Upload & Upscale" testID="upload-button" onPress={() => void uploadAndUpscale(held)} />
      )}
    </CreationPage>
  );
}

const styles = StyleSheet.create({
  imageRow: { alignItems: 'center', marginBottom: 24 },
  // 275 points square, or the column's width where that is less.
  image: { width: 275, maxWidth: '100%', aspectRatio: 1, borderRadius: 8, backgroundColor: '#F3F3F3' },
});

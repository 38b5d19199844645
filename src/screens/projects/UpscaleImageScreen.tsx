import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { upscalePlaceholderUrl } from '../../api/assets';
import { createProject, upscaleCreation } from '../../api/endpoints';
import { photoProblem } from '../../api/photoCheck';
import { failureMessage } from '../../api/request';
import { BlackButton } from '../../components/BlackButton';
import { BusyScreen } from '../../components/BusyScreen';
import { services } from '../../services';
import { CreationPage, useRememberedUserId } from './projectParts';
import { upscalePlan, upscalePlanLine } from './upscalePlan';
import { colours } from '../../core/colours';

interface PickedImage {
  /** The base64 text exactly as the picker returned it. */
  data: string | null;
  /** The photo's local address, for showing it. */
  address: string | null;
  /** What the server will make of it, when the picker told its size. */
  plan: string | null;
  /** Why the server would refuse the last pick; no data is held then. */
  problem: string | null;
}

/** Upscale: the user picks one photo and uploads it; the server enlarges it. */
export function UpscaleImageScreen() {
  const navigation = useNavigation();
  const userId = useRememberedUserId();
  const [image, setImage] = useState<PickedImage>({ data: null, address: null, plan: null, problem: null });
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
    // Cancelling a second pick keeps the photo already held.
    if (!photo) return;
    const { width, height } = photo;
    // Checked against the server's limits before anything is sent.
    const problem = photoProblem(photo);
    if (problem !== null) {
      setImage({ data: null, address: null, plan: null, problem });
      return;
    }
    setImage({
      data: photo.base64 || null,
      address: photo.uri || null,
      plan: width && height ? upscalePlanLine(upscalePlan(width, height)) : null,
      problem: null,
    });
  }

  async function uploadAndUpscale(data: string) {
    setBusy(true);
    const result = await createProject(upscaleCreation(data, userId));
    if (result.outcome !== 'accepted') {
      // The photo stays picked, so the upload can be tried again.
      setBusy(false);
      if (result.outcome === 'refused') logEvent(Events.projectUpscaleCreateError, result.reply);
      services().alerts.alert(failureMessage(result));
      return;
    }
    logEvent(Events.projectUpscaleCreateSuccess, result.reply);
    navigation.goBack();
  }

  if (busy) return <BusyScreen />;
  const held = image.data;
  return (
    <CreationPage
      title="Image Upscaler"
      line="Upload an image below and our system will use AI technology to upscale and improve the overall quality of the image.">
      <View style={styles.imageRow}>
        {/* The picture is a way to the picker too: after a refused upload, another photo is a tap away. */}
        <Pressable
          testID="upscale-image-button"
          accessibilityRole="button"
          accessibilityLabel={held === null && image.problem === null ? 'Choose Image' : 'Choose another photo'}
          style={styles.imageButton}
          onPress={() => void chooseImage()}>
          <Image
            testID="upscale-image"
            accessibilityLabel={held !== null ? 'Chosen image' : 'No image chosen'}
            source={{ uri: held !== null && image.address !== null ? image.address : upscalePlaceholderUrl() }}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={styles.image}
          />
        </Pressable>
      </View>
      {held !== null && image.plan !== null ? (
        <Text testID="upscale-plan" style={styles.plan}>
          {image.plan}
        </Text>
      ) : null}
      {image.problem !== null ? (
        <Text testID="upscale-problem" role="alert" accessibilityLiveRegion="polite" style={styles.problem}>
          {image.problem}
        </Text>
      ) : null}
      {image.problem !== null ? (
        <BlackButton title="Choose another photo" testID="choose-image-button" onPress={() => void chooseImage()} />
      ) : held === null ? (
        <BlackButton title="Choose Image" testID="choose-image-button" onPress={() => void chooseImage()} />
      ) : (
        <>
          <BlackButton title="Upload & Upscale" testID="upload-button" onPress={() => void uploadAndUpscale(held)} />
          <Pressable
            testID="choose-another-button"
            accessibilityRole="button"
            onPress={() => void chooseImage()}
            style={styles.another}>
            <Text style={styles.anotherText}>Choose another photo</Text>
          </Pressable>
        </>
      )}
    </CreationPage>
  );
}

const styles = StyleSheet.create({
  imageRow: { alignItems: 'center', marginBottom: 24 },
  plan: { fontSize: 14, lineHeight: 20, color: colours.grey3A, textAlign: 'center', marginTop: -12, marginBottom: 16 },
  problem: {
    fontSize: 14,
    lineHeight: 20,
    color: colours.errorRed,
    textAlign: 'center',
    marginTop: -12,
    marginBottom: 16,
  },
  another: { alignSelf: 'center', justifyContent: 'center', minHeight: 44, paddingHorizontal: 12, marginTop: 8 },
  anotherText: { fontSize: 15, fontWeight: '600', color: colours.black, textDecorationLine: 'underline' },
  // 275 points square, or the column's width where that is less.
  imageButton: { width: 275, maxWidth: '100%' },
  image: { width: '100%', aspectRatio: 1, borderRadius: 8, backgroundColor: colours.greyF3 },
});

import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { TileImageProps } from './tileImageProps';
import { colours } from '../core/colours';

/** The tile's picture on the phone: expo-image, cached on disk, faded in over 120 ms. */
export function TileImage({ uri, label, side, testID, recyclingKey }: TileImageProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={label}
      source={{ uri }}
      // An asset id never changes content, so a cached image is never asked for again.
      cachePolicy="memory-disk"
      recyclingKey={recyclingKey}
      style={[styles.image, { width: side, height: side }]}
      contentFit="cover"
      transition={120}
    />
  );
}

const styles = StyleSheet.create({
  image: { borderRadius: 8, backgroundColor: colours.greyF3 },
});

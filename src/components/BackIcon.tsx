import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { Pressable } from 'react-native';
import { colours } from '../core/colours';

/** The header's left control on most screens: the 30-point black "arrow-left-circle" that goes back. */
export function BackIcon() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="back-icon"
      hitSlop={8}
      onPress={() => navigation.goBack()}>
      <Feather name="arrow-left-circle" size={30} color={colours.black} />
    </Pressable>
  );
}

import { useNavigation } from '@react-navigation/native';

import type { SignedOutNavigation } from './signedOutStackContext';

/** On the phone the signed-out screens live in React Navigation's `Auth` stack. */
export function useSignedOutNavigation(): SignedOutNavigation {
  return useNavigation();
}

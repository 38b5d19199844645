import { useContext } from 'react';

import { SignedOutStackContext, type SignedOutNavigation } from './signedOutStackContext';

// In the browser the signed-out screens live in the light stack drawn before React Navigation
// is loaded (SignedOutStack); the phone's form asks React Navigation (signedOutNavigation.native.ts).
export function useSignedOutNavigation(): SignedOutNavigation {
  const navigation = useContext(SignedOutStackContext);
  if (!navigation) throw new Error('A signed-out screen is drawn outside the signed-out stack.');
  return navigation;
}

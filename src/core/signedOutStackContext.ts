import { createContext } from 'react';

import type { AuthStackParams } from './routes';

/** What a signed-out screen may do to its stack: open a screen above it, or leave it. */
export interface SignedOutNavigation {
  navigate(name: keyof AuthStackParams): void;
  goBack(): void;
}

/** Provided by the browser's light signed-out stack (SignedOutStack). */
export const SignedOutStackContext = createContext<SignedOutNavigation | null>(null);

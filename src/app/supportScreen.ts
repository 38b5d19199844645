import { createElement, lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { SupportScreenProps } from '../screens/support/SupportScreen';

// In the browser the Support screen is a bundle of its own, fetched the first time it opens, so
// the sign-in screens' first load does not carry it (the phone imports it: supportScreen.native.ts).
const Lazy = lazy(async () => ({ default: (await import('../screens/support/SupportScreen')).SupportScreen }));

const fallback = createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });

export function SupportScreenLoader(props: SupportScreenProps) {
  return createElement(Suspense, { fallback }, createElement(Lazy, props));
}

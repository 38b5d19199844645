import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Hears presses on the tab that holds this screen's stack while this screen is the one on show.
 * A press there would take the stack back to its first screen at once; `onPress` decides: it
 * returns true to keep the screen (it then handles the leave itself) or false to let it go.
 */
export function useTabPressGuard(onPress: () => boolean): void {
  const navigation = useNavigation();
  const handler = useRef(onPress);
  useEffect(() => {
    handler.current = onPress;
  });
  useEffect(() => {
    const tab = navigation.getParent();
    if (!tab) return undefined;
    // The stack pops to its first screen a frame after the press unless a listener prevented it.
    return tab.addListener('tabPress' as never, (event: { preventDefault(): void }) => {
      if (navigation.isFocused() && handler.current()) event.preventDefault();
    });
  }, [navigation]);
}

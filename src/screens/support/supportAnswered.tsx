import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSupportUnread } from '../../api/endpoints';
import { colours } from '../../core/colours';

/**
 * Whether the team has answered since the user last opened the conversation: asked of the server
 * each time the screen that holds the help icon is focused (no timer), and cleared at once when
 * the conversation is opened. A reply to a question asked before the opening is dropped.
 */
export function useSupportAnswered(): { answered: boolean; opened: () => void } {
  const [answered, setAnswered] = useState(false);
  const openings = useRef(0);
  useFocusEffect(
    useCallback(() => {
      const asked = openings.current;
      void getSupportUnread().then((result) => {
        // Without an answer the icon stays as it was.
        if (openings.current !== asked || result.outcome !== 'accepted') return;
        const unread: unknown = result.reply?.unread;
        if (typeof unread === 'number') setAnswered(unread > 0);
      });
    }, []),
  );
  const opened = useCallback(() => {
    openings.current += 1;
    setAnswered(false);
  }, []);
  return { answered, opened };
}

/** The dot on the help icon's corner. */
export function AnsweredDot({ shown }: { shown: boolean }) {
  return shown ? <View style={styles.dot} testID="support-answered-dot" /> : null;
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -1,
    right: -1,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colours.dotRed,
    borderWidth: 2,
    borderColor: colours.white,
  },
});

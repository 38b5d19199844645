/*
 * Draws the support conversation with a field to write in, and keeps the list at its newest
 * message unless the user has scrolled away. Loading, refreshing and paging come from
 * `useSupportConversation`, the draft and its sending from `useSupportSend`; the screen joins the
 * two and adds focus, scrolling and spoken announcements. Messages pass through `groupMessages`
 * into rows, which `Bubble` draws, while `Composer` edits the draft and calls `send`. The `atEnd`
 * ref ties it together: scrolling, sending and loading earlier pages set it, and each change of
 * the content's height reads it.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRef, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type TextInputKeyPressEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SUPPORT_PAGE_SIZE } from '../../api/endpoints';
import { type SupportMessageRecord } from '../../api/records';
import { useSupportConversation } from '../../data/supportConversation';
import { useSupportSend } from './useSupportSend';
import { announce } from '../../components/a11y';
import { breakLongWords, isolateUserText } from '../../components/bidi';
import { services } from '../../services';
import { groupMessages, timeLabel, type MessageRow } from './conversation';
import { colours } from '../../core/colours';

export { SUPPORT_REFRESH_MS } from '../../data/supportConversation';
/**
 * Enforced by the field's `maxLength`, so longer typed or pasted text is cut off there.
 */
export const MAX_MESSAGE_LENGTH = 4000;
/**
 * 4000 - 300 = 3700: the count appears at 3700 characters, reading "300 characters left".
 */
const COUNTER_FROM = MAX_MESSAGE_LENGTH - 300;
/**
 * The most lines shown before the text scrolls: 5 lines of 20 give the input a maximum height of
 * 100.
 */
export const INPUT_LINES = 5;
/**
 * Serves both as the text's line height and as the unit for the input's smallest and largest
 * height. They have to stay tied together, or the box would cut through a line.
 */
const INPUT_LINE_HEIGHT = 20;
/**
 * Above and below the text: 20 + 2 × 11 = 42, the height of the Send button, so both line up while
 * there is one line.
 */
const INPUT_PADDING = 11;
export { NOT_SENT_MESSAGE } from './useSupportSend';

/**
 * The owner decides whether the screen is mounted, and keeps the draft between two openings
 * through the two optional props.
 */
export interface SupportScreenProps {
  onClose: () => void;
  /** What the user was writing when the screen last closed in this run. */
  initialDraft?: string;
  /**
   * Told about the draft so that the owner can hand it back as `initialDraft`; without it the text
   * is lost when the screen closes.
   */
  onDraftChange?: (text: string) => void;
}

/**
 * The problem strip stands above the conversation instead of replacing it, so messages stay
 * readable while a refresh fails. Only the list waits for `loaded`; the composer is there from the
 * start.
 */
export function SupportScreen({ onClose, initialDraft = '', onDraftChange }: SupportScreenProps) {
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<MessageRow>>(null);
  // Created here and not in `Composer`, because `afterSend` below needs it to give the focus back.
  const input = useRef<TextInput>(null);
  // A ref and not state, since scrolling must not redraw the list. It starts true so that the
  // first page, once laid out, is scrolled to its end.
  const atEnd = useRef(true);
  // What arrives after the conversation is on show is read out; the first page and earlier
  // pages are not.
  const conversation = useSupportConversation((arrived) => announce(arrived.map(spokenMessage).join('. ')));
  // `total` counts the whole conversation and `messages` only what is held; the difference decides
  // whether the button for earlier messages is shown.
  const { messages, total, loaded, problem, loadingEarlier } = conversation;
  const { draft, setDraft, sending, send } = useSupportSend(conversation, {
    initialDraft,
    onDraftChange,
    // Even a user who had scrolled up to read is taken down to the message just sent, by the next
    // `onContentSizeChange`.
    onSent: () => {
      atEnd.current = true;
    },
    // A press on Send in the browser took the focus: the field has it back for the next message.
    afterSend: () => {
      // Only in the browser; on the phones the focus is left as it is.
      if (services().device.platform === 'web') input.current?.focus();
    },
  });

  // A press while a page is on its way is ignored, so the same page is not asked for twice. The
  // callback clears `atEnd`, because the rows added on top make the content grow, and that growth
  // would otherwise throw the reader down to the newest message.
  const loadEarlier = () => {
    if (!loadingEarlier) void conversation.loadEarlier(() => (atEnd.current = false));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Within 48 of the bottom counts as being at the end. With content of 1000 and a view of 600,
    // an offset of 352 still counts (952 >= 952) and 351 does not.
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - 48;
  };

  const platform = services().device.platform;
  // Worked out again at each drawing, so a new message also updates the row before it, which may
  // no longer be the last of its group.
  const rows = groupMessages(messages);

  return (
    <KeyboardAvoidingView
      testID="support-screen"
      style={styles.screen}
      behavior={platform === 'ios' ? 'padding' : platform === 'android' ? 'height' : undefined}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerSide} />
        <Text style={styles.title} accessibilityRole="header">
          Support
        </Text>
        <View style={[styles.headerSide, styles.headerRight]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="support-close"
            hitSlop={8}
            onPress={onClose}
            style={styles.closeButton}>
            <Feather name="x" size={26} color={colours.black} />
          </Pressable>
        </View>
      </View>
      {problem ? (
        <View style={styles.problem} testID="support-problem" accessibilityLiveRegion="polite">
          <Feather name="wifi-off" size={16} color={colours.darkRed} aria-hidden />
          <Text style={styles.problemText}>{problem}</Text>
        </View>
      ) : null}
      {!loaded ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="support-loading" color={colours.black} accessibilityLabel="Loading" />
        </View>
      ) : (
        <FlatList
          ref={list}
          testID="support-messages"
          style={styles.list}
          contentContainerStyle={messages.length === 0 ? styles.emptyContent : styles.listContent}
          data={rows}
          keyExtractor={(row) => String(row.message.id)}
          // The conversation opens at its end: the whole first page is drawn at once.
          initialNumToRender={SUPPORT_PAGE_SIZE}
          renderItem={({ item }) => <Bubble row={item} />}
          onScroll={onScroll}
          scrollEventThrottle={100}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => {
            // Runs when the content's height changes, after the new rows are laid out; scrolling
            // earlier would stop at the old end. Without the check a refresh would pull the user
            // away from older messages. No animation, so the conversation opens at its end instead
            // of running down to it.
            if (atEnd.current) list.current?.scrollToEnd({ animated: false });
          }}
          ListHeaderComponent={
            total > messages.length && messages.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Show earlier messages"
                aria-busy={loadingEarlier}
                testID="support-earlier"
                onPress={loadEarlier}
                style={styles.earlier}>
                {loadingEarlier ? (
                  <ActivityIndicator color={colours.black} size="small" />
                ) : (
                  <Text style={styles.earlierText}>Show earlier messages</Text>
                )}
              </Pressable>
            ) : null
          }
          ListEmptyComponent={<Welcome />}
        />
      )}
      <Composer input={input} draft={draft} setDraft={setDraft} sending={sending} send={send} />
    </KeyboardAvoidingView>
  );
}

/**
 * The draft lives in the parent's hook, so the composer holds no text of its own.
 */
interface ComposerProps {
  input: RefObject<TextInput | null>;
  draft: string;
  setDraft: (text: string) => void;
  sending: boolean;
  /**
   * The callers drop the promise with `void`, so a failure has to be handled inside `send` and not
   * here.
   */
  send: () => Promise<void>;
}

/** The field the message is written in, its Send button, and the count of what is left near the end. */
function Composer({ input, draft, setDraft, sending, send }: ComposerProps) {
  // The bottom inset keeps the composer clear of the system's area at the screen's edge, with at
  // least 10 of padding where there is none.
  const insets = useSafeAreaInsets();
  const platform = services().device.platform;
  // Text of spaces alone counts as empty. This governs the button only: Enter in the browser calls
  // `send` directly.
  const canSend = draft.trim() !== '' && !sending;
  // In the browser Enter sends and Shift+Enter starts a new line; phones keep their return key.
  // (Not while an input method is composing: its Enter confirms the composed text.)
  const onWebKey = (
    event: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>,
  ) => {
    // `shiftKey` and `isComposing` come from the browser's event and are missing from React
    // Native's type, hence the widened parameter.
    const { key, shiftKey, isComposing } = event.nativeEvent;
    if (key !== 'Enter' || shiftKey || isComposing) return;
    // Keeps the browser from adding a line break to the field as well. It comes after the early
    // return, so Shift+Enter and composing keep their normal effect.
    event.preventDefault();
    void send();
  };

  // The counter is a sibling placed absolutely, so it appears without moving the composer. Its
  // offset follows the one-line composer: bottom padding plus 42 for the box and 10 for the top
  // padding. Without an inset that is 10 + 52 = 62, and with an inset of 34 it is 86.
  return (
    <>
      <View style={[styles.composer, { paddingBottom: Math.max(insets.bottom, 10) }]}>
        {/* The box carries the padding: inside the text that scrolls it would show part of a line. */}
        <View style={styles.inputBox}>
          <TextInput
            ref={input}
            testID="support-input"
            accessibilityLabel="Message"
            style={[styles.input, platform === 'web' ? styles.webInput : null]}
            value={draft}
            onChangeText={setDraft}
            placeholder="Write a message"
            placeholderTextColor={colours.coolGrey8A}
            multiline
            // The browser's text area starts at one line (it would show two) and follows its content
            // (field-sizing); on the phones the field grows by itself. Either way it stops at five
            // whole lines, then scrolls.
            numberOfLines={platform === 'web' ? 1 : undefined}
            maxLength={MAX_MESSAGE_LENGTH}
            onKeyPress={platform === 'web' ? onWebKey : undefined}
            // In the browser the keyboard is there already: the field takes it when Support opens.
            autoFocus={platform === 'web'}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend, busy: sending }}
          testID="support-send"
          disabled={!canSend}
          onPress={() => void send()}
          style={[styles.send, !canSend && styles.sendDisabled]}>
          {sending ? (
            <ActivityIndicator color={colours.white} size="small" />
          ) : (
            <Feather name="arrow-up" size={22} color={colours.white} />
          )}
        </Pressable>
      </View>
      {draft.length >= COUNTER_FROM ? (
        <Text style={[styles.counter, { bottom: Math.max(insets.bottom, 10) + 52 }]} testID="support-counter">
          {MAX_MESSAGE_LENGTH - draft.length} characters left
        </Text>
      ) : null}
    </>
  );
}

/**
 * Shown by the list when it has loaded and holds no messages; `emptyContent` lets the content fill
 * the height so that this stands in the middle.
 */
function Welcome() {
  return (
    <View style={styles.welcome} testID="support-welcome">
      <View style={styles.welcomeIcon}>
        <Feather name="message-circle" size={30} color={colours.white} aria-hidden />
      </View>
      <Text style={styles.welcomeTitle}>How can we help?</Text>
      <Text style={styles.welcomeText}>
        Write to the Orvella team about anything: a project that went wrong, your account, an idea. We answer here, and
        you get a notification when we do.
      </Text>
    </View>
  );
}

/**
 * Names the sender in words, since side and colour say nothing to a listener: "We are on it" from
 * the team is read as "Orvella support: We are on it". Any sender other than 'user' counts as the
 * team.
 */
function spokenMessage(message: SupportMessageRecord): string {
  return (message.sender === 'user' ? 'You: ' : 'Orvella support: ') + isolateUserText(message.text);
}

/**
 * `first` and `last` mark the row's place in its group. The team's name stands above the first
 * row, while the time, the sharper corner and the wider gap (14 instead of 3) go with the last, so
 * a run of messages reads as one block.
 */
function Bubble({ row }: { row: MessageRow }) {
  const { message, first, last } = row;
  const mine = message.sender === 'user';
  return (
    <View
      testID={`support-message-${message.id}`}
      style={[styles.row, mine ? styles.rowMine : styles.rowTheirs, last && styles.rowLast]}>
      {!mine && first ? <Text style={styles.teamName}>Orvella support</Text> : null}
      <View
        style={[
          styles.bubble,
          mine ? styles.bubbleMine : styles.bubbleTheirs,
          last && (mine ? styles.tailMine : styles.tailTheirs),
        ]}>
        <Text selectable style={[mine ? styles.textMine : styles.textTheirs, breakLongWords]}>
          {isolateUserText(message.text)}
        </Text>
      </View>
      {last ? <Text style={styles.time}>{timeLabel(message.created)}</Text> : null}
    </View>
  );
}

/**
 * Later entries in a style array win, which the variants rely on: `tailMine` turns one corner of
 * the bubble from 20 to 6. The header's two sides have the same width, which keeps the title
 * centred although only one holds a button. `webInput` is cast because its browser-only properties
 * do not fit React Native's style types.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.coolGreyD9,
  },
  headerSide: { width: 64, height: 52, justifyContent: 'center' },
  headerRight: { alignItems: 'flex-end', paddingRight: 12 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: colours.black, lineHeight: 52 },
  closeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  problem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colours.paleRed,
  },
  problemText: { flex: 1, color: colours.darkRed, fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32 },
  welcome: { alignItems: 'center' },
  welcomeIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colours.black,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  welcomeTitle: { fontSize: 22, fontWeight: '700', color: colours.black, marginBottom: 8 },
  welcomeText: { fontSize: 15, lineHeight: 22, color: colours.coolGrey55, textAlign: 'center' },
  earlier: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 14, marginBottom: 8, minHeight: 36 },
  earlierText: { fontSize: 14, fontWeight: '600', color: colours.black },
  row: { marginBottom: 3, maxWidth: '80%' },
  rowMine: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  rowTheirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  rowLast: { marginBottom: 14 },
  teamName: { fontSize: 12, fontWeight: '600', color: colours.coolGrey6B, marginBottom: 4, marginLeft: 12 },
  bubble: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 9 },
  bubbleMine: { backgroundColor: colours.black },
  bubbleTheirs: { backgroundColor: colours.coolGreyF0 },
  tailMine: { borderBottomRightRadius: 6 },
  tailTheirs: { borderBottomLeftRadius: 6 },
  textMine: { color: colours.white, fontSize: 16, lineHeight: 22 },
  textTheirs: { color: colours.black, fontSize: 16, lineHeight: 22 },
  time: { fontSize: 11, color: colours.coolGrey8A, marginTop: 4, marginHorizontal: 8 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.coolGreyD9,
    backgroundColor: colours.white,
  },
  inputBox: {
    flex: 1,
    minHeight: INPUT_LINE_HEIGHT + 2 * INPUT_PADDING,
    justifyContent: 'center',
    borderRadius: 21,
    backgroundColor: colours.coolGreyF0,
    paddingHorizontal: 16,
    paddingVertical: INPUT_PADDING,
  },
  input: {
    minHeight: INPUT_LINE_HEIGHT,
    maxHeight: INPUT_LINES * INPUT_LINE_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    paddingHorizontal: 0,
    fontSize: 16,
    lineHeight: INPUT_LINE_HEIGHT,
    color: colours.black,
  },
  webInput: { outlineStyle: 'none', fieldSizing: 'content' } as object,
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colours.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: colours.coolGreyC4 },
  counter: { position: 'absolute', right: 16, fontSize: 12, color: colours.coolGrey8A },
});

import { useCallback, useEffect, useRef, useState } from 'react';

import { postSupportMessage } from '../../api/endpoints';
import { failureMessage } from '../../api/request';
import type { SupportConversation } from '../../data/supportConversation';
import { services } from '../../services';
import { isMessage } from './conversation';

export const NOT_SENT_MESSAGE = 'Your message has not been sent. It is still in the field, so you can send it again.';

export interface SendOptions {
  /** What the user was writing when the screen last closed in this run. */
  initialDraft: string;
  onDraftChange?: (text: string) => void;
  /** The server took the message. */
  onSent: () => void;
  /** Every send's end, whatever came of it, while the screen is open. */
  afterSend: () => void;
}

/**
 * The message being written and its sending. Only what was sent leaves the field: text typed
 * while it was on its way stays. A message that could not be sent stays in the field, with an
 * alert saying so; a second press while one is on its way sends nothing more.
 */
export function useSupportSend(conversation: SupportConversation, options: SendOptions) {
  const { initialDraft, onDraftChange } = options;
  const [draft, setDraftState] = useState(initialDraft);
  const currentDraft = useRef(initialDraft);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { isOpen, showSent, refresh } = conversation;

  const setDraft = useCallback(
    (text: string) => {
      currentDraft.current = text;
      onDraftChange?.(text);
      if (isOpen()) setDraftState(text);
    },
    [onDraftChange, isOpen],
  );

  const send = useCallback(async () => {
    const text = currentDraft.current.trim();
    // A second Enter before the first send has drawn its busy state sends nothing more.
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const messenger = services().messenger;
    // A kept identity that cannot be read is no reason to hold back the message.
    const identity = await messenger.unsentIdentity().catch(() => null);
    const result = await postSupportMessage(text, identity);
    if (result.outcome === 'refused') services().alerts.alert(failureMessage(result));
    else if (result.outcome === 'failed') services().alerts.alert(failureMessage(result), NOT_SENT_MESSAGE);
    else {
      if (identity) messenger.identitySent(identity);
      if (currentDraft.current.trim() === text) setDraft('');
      latest.current.onSent();
      const record = result.reply?.record;
      if (isMessage(record)) showSent(record);
      else void refresh();
    }
    sendingNow.current = false;
    if (!isOpen()) return;
    setSending(false);
    latest.current.afterSend();
  }, [setDraft, showSent, refresh, isOpen]);

  return { draft, setDraft, sending, send };
}

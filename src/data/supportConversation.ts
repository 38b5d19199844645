import { useCallback, useEffect, useRef, useState } from 'react';

import { getSupportMessages } from '../api/endpoints';
import type { SupportMessageRecord } from '../api/records';
import { failureMessage } from '../api/request';
import { isMessage, mergeMessages } from '../screens/support/conversation';
import { services } from '../services';
import { useRefreshWhileVisible } from './useRefreshWhileVisible';

/** The conversation is asked for again this often while it is open. */
export const SUPPORT_REFRESH_MS = 5000;

export interface SupportConversation {
  messages: SupportMessageRecord[];
  /** How many messages the conversation holds, the ones not loaded yet included. */
  total: number;
  /** The first load has ended. */
  loaded: boolean;
  /** Why the last refresh brought nothing, said in the screen; empty once one succeeds. */
  problem: string;
  loadingEarlier: boolean;
  refresh: () => Promise<void>;
  /** `beforeShown` runs just before an earlier page is drawn. */
  loadEarlier: (beforeShown?: () => void) => Promise<void>;
  /** Puts a message the server took into the conversation. */
  showSent: (message: SupportMessageRecord) => void;
  /** False once the screen has closed: nothing more is drawn. */
  isOpen: () => boolean;
}

/**
 * The user's support conversation while its screen is open: the newest page at once, then what
 * came after the last message every 5 s (waiting while the app is in the background, and asking
 * at once on return), earlier pages on request. `onArrived` hears what arrives after the first
 * load, in order.
 */
export function useSupportConversation(onArrived: (messages: SupportMessageRecord[]) => void): SupportConversation {
  const [messages, setMessages] = useState<SupportMessageRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [problem, setProblem] = useState('');
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  /** Set once the first load has ended: from then on, what arrives is passed on. */
  const onShow = useRef(false);
  const shown = useRef<SupportMessageRecord[]>([]);
  const refreshing = useRef(false);
  const mounted = useRef(true);
  const arrivedListener = useRef(onArrived);
  useEffect(() => {
    arrivedListener.current = onArrived;
  });

  const show = useCallback((incoming: SupportMessageRecord[], count?: number) => {
    const next = mergeMessages(shown.current, incoming);
    const added = next.length - shown.current.length;
    const lastId = shown.current.at(-1)?.id ?? -Infinity;
    shown.current = next;
    if (!mounted.current) return;
    if (onShow.current) {
      const arrived = next.filter((message) => message.id > lastId);
      if (arrived.length > 0) arrivedListener.current(arrived);
    }
    setMessages(next);
    setTotal((current) => Math.max(count ?? current + added, next.length));
  }, []);

  // The first load takes the newest page; each refresh asks only for what came after the last one.
  const refresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    const last = shown.current.at(-1);
    const result = await getSupportMessages(last ? { after: last.id } : {});
    refreshing.current = false;
    // What the first load brings is not passed on; what arrives after it is.
    const reply = result.outcome === 'accepted' ? result.reply : undefined;
    if (reply && Array.isArray(reply.results)) show(reply.results.filter(isMessage), reply.metadata?.count);
    onShow.current = true;
    if (!mounted.current) return;
    setLoaded(true);
    if (result.outcome !== 'accepted') setProblem(failureMessage(result));
    else if (reply && Array.isArray(reply.results)) setProblem('');
  }, [show]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);
  useRefreshWhileVisible(refresh, { intervalMs: SUPPORT_REFRESH_MS, visible: true, refreshOnReturn: true });

  const loadEarlier = useCallback(
    async (beforeShown?: () => void) => {
      const first = shown.current[0];
      if (!first) return;
      setLoadingEarlier(true);
      const result = await getSupportMessages({ before: first.id });
      if (result.outcome !== 'accepted') services().alerts.alert(failureMessage(result));
      else if (result.reply && Array.isArray(result.reply.results)) {
        beforeShown?.();
        show(result.reply.results.filter(isMessage), result.reply.metadata?.count);
      }
      if (mounted.current) setLoadingEarlier(false);
    },
    [show],
  );

  const showSent = useCallback((message: SupportMessageRecord) => show([message]), [show]);
  const isOpen = useCallback(() => mounted.current, []);

  return { messages, total, loaded, problem, loadingEarlier, refresh, loadEarlier, showSent, isOpen };
}

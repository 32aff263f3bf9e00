import { useEffect, useRef, useState } from 'react';

import { pickImage } from '../../platform/imagePicker';
import { ApiService, type SupportMessage } from '../../services/apiService';
import { showMessage } from '../../ui/messageBar';
import { useMountedRef } from '../../ui/useMountedRef';

export const SUPPORT_REFRESH_MS = 8000;

const PICK_MAX_WIDTH = 1600;
const PICK_QUALITY = 0.85;

/**
 * The conversation behind a chat panel: the opening fetch, a fetch again every 8 seconds while
 * mounted, pull to refresh, the chosen picture and the composer's text, and sending either.
 * `scrollRequest` counts the fetches that brought a list; the panel scrolls to the newest on each.
 */
export function useConversation() {
  const mounted = useMountedRef();
  // The list and its fetches change together: `fetched` counts the fetches that brought a list.
  const [conversation, setConversation] = useState({
    messages: [] as readonly SupportMessage[],
    loading: true,
    fetched: 0,
  });
  const [refreshing, setRefreshing] = useState(false);
  const [sending, setSending] = useState(false);
  const [selectedImage, setSelectedImage] = useState<string | undefined>(undefined);
  const [text, setText] = useState('');
  // Set and tested at once, so a second press in the same frame finds the first one's send.
  const sendRunning = useRef(false);

  // Only while the panel is shown: a reply that arrives after closing shows nothing.
  function showPanelMessage(message: string) {
    if (mounted.current) showMessage(message);
  }

  // Only the opening fetch runs with the spinner, and the panel opens with it already shown.
  // Fetches may overlap; each reply replaces the list when it arrives, so the last one wins.
  function loadMessages(withSpinner: boolean): Promise<void> {
    return ApiService.getSupportMessages().then((result) => {
      if (!mounted.current) return;
      if (!result.success) {
        setConversation((c) => ({ ...c, loading: false }));
        if (withSpinner) showPanelMessage(result.message);
        return;
      }
      setConversation((c) => ({ messages: result.data, loading: false, fetched: c.fetched + 1 }));
    });
  }

  /** Sends the text, or the chosen picture with the text as its caption; the field empties at once. */
  async function sendMessage() {
    const picture = selectedImage;
    const trimmed = text.trim();
    if (sendRunning.current || (picture === undefined && trimmed === '')) return;
    sendRunning.current = true;
    setSending(true);
    setText('');
    setSelectedImage(undefined);
    const result =
      picture === undefined
        ? await ApiService.sendSupportMessage(trimmed)
        : await ApiService.sendSupportImage(picture, trimmed);
    sendRunning.current = false;
    if (!mounted.current) return;
    setSending(false);
    if (result.success) {
      await loadMessages(false);
      return;
    }
    // The field stays editable during a send: a failed text comes back before whatever was
    // typed meanwhile; a failed picture and its caption do not come back.
    if (picture === undefined) setText((typed) => (typed === '' ? trimmed : `${trimmed}\n${typed}`));
    showPanelMessage(result.message);
  }

  async function pickPicture() {
    try {
      const path = await pickImage({ source: 'gallery', maxWidth: PICK_MAX_WIDTH, quality: PICK_QUALITY });
      if (path === undefined || !mounted.current) return;
      setSelectedImage(path);
    } catch {
      showPanelMessage('ছবি নির্বাচন করা যায়নি।');
    }
  }

  async function refresh() {
    setRefreshing(true);
    await loadMessages(false);
    if (mounted.current) setRefreshing(false);
  }

  useEffect(() => {
    void loadMessages(true);
    const timer = setInterval(() => void loadMessages(false), SUPPORT_REFRESH_MS);
    return () => clearInterval(timer);
    // Opens once; a fetch reads nothing of the render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    messages: conversation.messages,
    loading: conversation.loading,
    refreshing,
    sending,
    selectedImage,
    text,
    setText,
    scrollRequest: conversation.fetched,
    sendMessage,
    pickPicture,
    clearSelectedImage: () => setSelectedImage(undefined),
    refresh,
  };
}

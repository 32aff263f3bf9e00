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
  const [messages, setMessages] = useState<readonly SupportMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [sending, setSendingState] = useState(false);
  const [selectedImage, setSelectedImageState] = useState<string | undefined>(undefined);
  const [text, setTextState] = useState('');
  const [scrollRequest, setScrollRequest] = useState(0);
  // The operations read these, not the render's values, so a second press in the same frame
  // sees the first one's change.
  const sendingRef = useRef(false);
  const selectedRef = useRef<string | undefined>(undefined);
  const textRef = useRef('');

  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };
  const setSelectedImage = (value: string | undefined) => {
    selectedRef.current = value;
    setSelectedImageState(value);
  };
  const setText = (value: string) => {
    textRef.current = value;
    setTextState(value);
  };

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
        setLoading(false);
        if (withSpinner) showPanelMessage(result.message);
        return;
      }
      setMessages(result.data);
      setLoading(false);
      // Asked for with the new list and run once it is drawn, in the frame after.
      setScrollRequest((n) => n + 1);
    });
  }

  async function sendMessage() {
    if (selectedRef.current !== undefined) {
      await sendImageMessage();
      return;
    }
    const trimmed = textRef.current.trim();
    if (trimmed === '' || sendingRef.current) return;
    setSending(true);
    setText('');
    const result = await ApiService.sendSupportMessage(trimmed);
    if (!mounted.current) return;
    setSending(false);
    if (result.success) {
      await loadMessages(false);
    } else {
      // The field stays editable during a send: keep whatever was typed meanwhile after it.
      const typedMeanwhile = textRef.current;
      setText(typedMeanwhile === '' ? trimmed : `${trimmed}\n${typedMeanwhile}`);
      showPanelMessage(result.message);
    }
  }

  async function sendImageMessage() {
    const picture = selectedRef.current;
    if (picture === undefined || sendingRef.current) return;
    const caption = textRef.current.trim();
    setSending(true);
    setText('');
    setSelectedImage(undefined);
    const result = await ApiService.sendSupportImage(picture, caption);
    if (!mounted.current) return;
    setSending(false);
    if (result.success) await loadMessages(false);
    else showPanelMessage(result.message);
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

  function clearSelectedImage() {
    setSelectedImage(undefined);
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
    // Opens once; the operations read their state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    messages,
    loading,
    refreshing,
    sending,
    selectedImage,
    text,
    setText,
    scrollRequest,
    sendMessage,
    pickPicture,
    clearSelectedImage,
    refresh,
  };
}

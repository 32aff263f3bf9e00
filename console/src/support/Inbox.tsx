/*
 * Draws the support inbox as two panes, the conversation list and the open thread, and lets staff
 * answer a borrower with text, a picture or both. The open conversation is not held in state: a
 * click in the list redirects to the show route, and the record id found there comes back down as
 * `selected`. List and thread each poll on the same interval through react-admin's query hooks.
 * Sending a reply and marking messages read both end in `refresh`, so their effect shows without
 * waiting for the next poll.
 */
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import {
  Avatar,
  Badge,
  Box,
  Button,
  Card,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import {
  Title,
  useDataProvider,
  useGetList,
  useGetOne,
  useGetRecordId,
  useNotify,
  useRedirect,
  useRefresh,
} from 'react-admin';

import type { ConsoleDataProvider } from '../dataProvider';
import { PictureViewer } from '../PictureViewer';
import { palette } from '../theme';
import type { ChatMessage, Conversation, ConversationSummary } from '../types';

/** How often the inbox and the open thread ask for news. */
export const INBOX_POLL_MS = 5000;
/**
 * Applied through the field's `maxLength`, which counts UTF-16 units before trimming, so a Bengali
 * letter and its vowel sign count as two.
 */
const MESSAGE_MAX = 2000;

/**
 * Asks for one page of up to 1000 rows, since the list has no pager, and draws them in the order
 * the data provider returns.
 */
function ConversationList({ selected }: { selected?: number }) {
  const redirect = useRedirect();
  const { data, isPending } = useGetList<ConversationSummary>(
    'conversations',
    { pagination: { page: 1, perPage: 1000 } },
    { refetchInterval: INBOX_POLL_MS },
  );
  // Pending lasts only until the first answer, so later polls don't flash this text over a list
  // already drawn.
  if (isPending) return <Typography sx={{ p: 2 }}>লোড হচ্ছে…</Typography>;
  if (!data || data.length === 0) {
    return <Typography sx={{ p: 2 }}>এখনো কোনো কথোপকথন নেই।</Typography>;
  }
  return (
    <List aria-label="কথোপকথনের তালিকা" disablePadding>
      {data.map((row) => {
        const last = row.last_message;
        // Text wins: a message with both text and a picture previews its text, one with a picture
        // alone previews the word for picture.
        const preview = last.message || (last.attachment_path ? 'ছবি' : '');
        return (
          <ListItem key={row.id} disablePadding>
            <ListItemButton
              selected={row.id === selected}
              onClick={() => redirect('show', 'conversations', row.id)}
              data-testid={`conversation-${row.id}`}
              sx={{ borderBottom: `1px solid ${palette.pale}` }}
            >
              <ListItemAvatar>
                <Badge badgeContent={row.unread_count} color="error" aria-label={`${row.unread_count}টি নতুন মেসেজ`}>
                  <Avatar sx={{ bgcolor: palette.brand }}>{row.user.name.slice(0, 1)}</Avatar>
                </Badge>
              </ListItemAvatar>
              <ListItemText
                primary={
                  <Stack direction="row" justifyContent="space-between" spacing={1}>
                    <Typography fontWeight={row.unread_count > 0 ? 700 : 500} noWrap>
                      {row.user.name}
                    </Typography>
                    <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
                      {last.time_label}
                    </Typography>
                  </Stack>
                }
                secondary={
                  <>
                    <Typography component="span" variant="caption" display="block">
                      {row.user.phone}
                    </Typography>
                    <Typography component="span" variant="body2" noWrap display="block">
                      {last.sender === 'user' ? '' : 'আপনি: '}
                      {preview}
                    </Typography>
                  </>
                }
              />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Side and colours follow the sender alone: `user` sits left on white, any other sender right on
 * the brand green. A click on the picture hands up its path, not a position, because the bubble
 * doesn't know where its picture stands among the thread's.
 */
function Bubble({ message, onOpenPicture }: { message: ChatMessage; onOpenPicture: (path: string) => void }) {
  const fromBorrower = message.sender === 'user';
  return (
    <Box
      data-testid="chat-message"
      sx={{ display: 'flex', justifyContent: fromBorrower ? 'flex-start' : 'flex-end', my: 0.75 }}
    >
      <Box
        sx={{
          maxWidth: '70%',
          px: 1.5,
          py: 1,
          borderRadius: 2,
          backgroundColor: fromBorrower ? '#fff' : palette.brand,
          color: fromBorrower ? palette.dark : '#fff',
          border: fromBorrower ? `1px solid ${palette.pale}` : 'none',
        }}
      >
        {message.attachment_path ? (
          <Box
            component="button"
            type="button"
            onClick={() => onOpenPicture(message.attachment_path!)}
            aria-label="ছবিটি বড় করে দেখুন"
            sx={{
              display: 'block',
              p: 0,
              border: 0,
              background: 'none',
              cursor: 'zoom-in',
              mb: message.message ? 1 : 0,
            }}
          >
            <Box
              component="img"
              src={message.attachment_path}
              alt="চ্যাটের ছবি"
              sx={{ display: 'block', maxWidth: 'min(260px, 100%)', maxHeight: 220, borderRadius: 1.5 }}
            />
          </Box>
        ) : null}
        {message.message ? <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message.message}</Typography> : null}
        <Typography
          variant="caption"
          sx={{ color: fromBorrower ? palette.muted : '#fff', display: 'block', textAlign: 'right' }}
        >
          {message.time_label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds the draft of one reply. Text and picture are cleared only once the server has accepted
 * them, so a refused send leaves both in place for another try.
 */
function Composer({ userId }: { userId: number }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<File>();
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Made once per picked file; without the memo every keystroke would render again and create
  // another object URL.
  const preview = useMemo(() => (picture ? URL.createObjectURL(picture) : undefined), [picture]);
  // The cleanup holds the URL of its own render, so the old one is released when the picture is
  // replaced, removed or sent, and when the composer unmounts. Otherwise the browser would keep
  // each picked file in memory until the page is left.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);

  // Spaces alone don't count as text, but a picture may go without any.
  const canSend = !busy && (text.trim() !== '' || picture !== undefined);

  async function send() {
    // The disabled button is not enough of a guard: Ctrl + Enter calls this directly, also while a
    // send is under way or the draft is empty.
    if (!canSend) return;
    setBusy(true);
    try {
      await dataProvider.reply(userId, text.trim(), picture);
      setText('');
      setPicture(undefined);
      // Fetches the thread and the list again, so the reply appears in both.
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  function onKeyDown(event: KeyboardEvent) {
    // Cmd + Enter works too. Plain Enter is left alone, since the field is multiline and needs it
    // for a new line.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void send();
    }
  }

  return (
    <Box sx={{ borderTop: `1px solid ${palette.pale}`, p: 1.5, backgroundColor: '#fff' }}>
      {preview ? (
        <Stack direction="row" alignItems="center" spacing={1} sx={{ mb: 1 }}>
          <Box component="img" src={preview} alt="পাঠানোর জন্য বাছাই করা ছবি" sx={{ height: 64, borderRadius: 1 }} />
          <Tooltip title="ছবি সরান">
            <IconButton aria-label="ছবি সরান" onClick={() => setPicture(undefined)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Stack>
      ) : null}
      <Stack direction="row" spacing={1} alignItems="flex-end">
        <input
          ref={fileInput}
          type="file"
          accept="image/jpeg,image/png,image/webp,image/gif"
          hidden
          data-testid="reply-picture"
          onChange={(event) => {
            // Must be read before the reset below, which empties the input's file list. With no
            // file chosen this is undefined, which also takes away an earlier picture.
            setPicture(event.target.files?.[0]);
            // Browsers fire `change` only when the value differs, so without this the same file
            // could not be picked again after being removed.
            event.target.value = '';
          }}
        />
        <Tooltip title="ছবি যোগ করুন">
          <IconButton aria-label="ছবি যোগ করুন" onClick={() => fileInput.current?.click()} disabled={busy}>
            <AddPhotoAlternateIcon />
          </IconButton>
        </Tooltip>
        <TextField
          label="উত্তর লিখুন"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          multiline
          maxRows={6}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { maxLength: MESSAGE_MAX } }}
          helperText="Ctrl + Enter চাপলে পাঠানো হবে"
        />
        <Button variant="contained" endIcon={<SendIcon />} onClick={send} disabled={!canSend} sx={{ mb: 2.75 }}>
          পাঠান
        </Button>
      </Stack>
    </Box>
  );
}

function Thread({ userId }: { userId: number }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const refresh = useRefresh();
  const { data } = useGetOne<Conversation>('conversations', { id: userId }, { refetchInterval: INBOX_POLL_MS });
  // Position in `pictures` of the one open in the viewer; undefined while it is closed.
  const [viewed, setViewed] = useState<number>();
  const bottom = useRef<HTMLDivElement>(null);
  const messages = useMemo(() => data?.messages ?? [], [data]);
  // Only the messages with a picture, in thread order, so positions here differ from those in
  // `messages`: for text, A, text, B the list is A, B, and a click on B opens index 1.
  const pictures = messages.flatMap((message) =>
    message.attachment_path ? [{ src: message.attachment_path, alt: 'চ্যাটের ছবি' }] : [],
  );

  // What is on the screen has been read.
  const lastFromBorrower = messages.reduce((last, message) => (message.sender === 'user' ? message.id : last), 0);
  // With `last_read_id` 12, borrower messages 10 and 14 and a reply 15, `lastFromBorrower` is 14,
  // so 14 is marked read. Once the refreshed record carries 14 the comparison fails and the effect
  // stops calling. With no borrower message the value is 0 and nothing is sent. A failed call is
  // dropped without a notification. All this needs the messages oldest first, as the reduce keeps
  // the last match, not the highest id.
  useEffect(() => {
    if (data && lastFromBorrower > data.last_read_id) {
      dataProvider.markRead(userId, lastFromBorrower).then(refresh, () => undefined);
    }
  }, [data, lastFromBorrower, userId, dataProvider, refresh]);

  const lastId = messages.at(-1)?.id;
  // Depends on the last id rather than on the messages, so a poll that brings nothing new leaves
  // the scroll position alone for someone reading further up.
  useEffect(() => {
    bottom.current?.scrollIntoView({ block: 'end' });
  }, [lastId]);

  // Has to stay below the hooks: React needs the same ones called on every render, loaded or not.
  if (!data) return <Typography sx={{ p: 2 }}>লোড হচ্ছে…</Typography>;
  // `minHeight: 0` here and `flex: 1` on the log let the messages scroll by themselves while the
  // header and the composer stay in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 2, py: 1.5, borderBottom: `1px solid ${palette.pale}`, backgroundColor: '#fff' }}>
        <Typography variant="h6" component="h2" color={palette.dark} fontWeight={700}>
          {data.user.name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {data.user.phone}
        </Typography>
      </Box>
      <Box
        role="log"
        aria-label="কথোপকথন"
        sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1, backgroundColor: palette.page }}
      >
        {messages.map((message) => (
          <Bubble
            key={message.id}
            message={message}
            onOpenPicture={(path) => setViewed(pictures.findIndex((picture) => picture.src === path))}
          />
        ))}
        <div ref={bottom} />
      </Box>
      <Composer userId={userId} />
      <PictureViewer pictures={pictures} index={viewed} onClose={() => setViewed(undefined)} />
    </Box>
  );
}

/**
 * Without `selected` the second pane holds a hint. With it, the thread is keyed by the id, so
 * changing conversation mounts a new one: a half-written draft or an open picture can't carry over
 * to another borrower.
 */
function InboxView({ selected }: { selected?: number }) {
  // Below the desk width the list sits above the thread, so the hint points up instead of left.
  const stacked = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // The zero minimums let a pane shrink below its content and scroll inside the fixed height
  // instead of stretching the card. When stacked, the list takes the free height until a
  // conversation is open, then at most 35 %.
  return (
    <Card
      sx={{
        mt: 2,
        display: 'grid',
        gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: '340px minmax(0, 1fr)' },
        gridTemplateRows: {
          xs: selected === undefined ? 'minmax(0, 1fr) auto' : 'minmax(0, 35%) minmax(0, 1fr)',
          md: 'minmax(0, 1fr)',
        },
        height: 'calc(100vh - 120px)',
      }}
    >
      <Title title="সাপোর্ট ইনবক্স" />
      <Box
        sx={{
          overflowY: 'auto',
          minHeight: 0,
          borderRight: { md: `1px solid ${palette.pale}` },
          borderBottom: { xs: `1px solid ${palette.pale}`, md: 'none' },
        }}
      >
        <ConversationList selected={selected} />
      </Box>
      <Box sx={{ minHeight: 0 }}>
        {selected === undefined ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 2, textAlign: 'center' }}>
            <Typography color="text.secondary">
              {stacked ? 'ওপরের তালিকা থেকে একটি কথোপকথন বেছে নিন।' : 'বাঁ দিকের তালিকা থেকে একটি কথোপকথন বেছে নিন।'}
            </Typography>
          </Box>
        ) : (
          <Thread key={selected} userId={selected} />
        )}
      </Box>
    </Card>
  );
}

/** The list route: the inbox alone. */
export function Inbox() {
  return <InboxView />;
}

/** The show route: one conversation open beside the inbox. */
export function InboxThread() {
  // The route's id can arrive as a string, while the list compares ids with `===`: '7' would
  // highlight no row, 7 does.
  const id = useGetRecordId();
  return <InboxView selected={Number(id)} />;
}

// A fixed sample of a group conversation page: header, sample bubbles and a composer that sends
// nothing. It reads only the signed-in user's row before it shows, and ignores its route parameters.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import { createRef, useEffect, useRef, useState } from 'react';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { UsersTable } from '../../backend/supabase/database/tables/users.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { debounce } from '../../veltrix/utils/debouncer.ts';
import { ease, glide } from '../../veltrix/utils/glide.ts';
import { useModel } from '../../veltrix/veltrix_model.ts';
import { GridSpinner } from '../../veltrix/widgets/grid_spinner.tsx';
import { heroStyle, VeltrixExpandedImageView, withHeroTransition } from '../../veltrix/widgets/veltrix_expanded_image_view.tsx';
import { TextEditingController } from '../../pages/action_tasks_options/add_task_form/add_task_form_model.ts';
import { Chat1MessagesGroupCopyModel } from './chat1_messages_group_copy_model.ts';

const BANNER = '/assets/images/take_off.jpg';
const GROUP_PHOTO = '/assets/images/people/sample_person_3.svg';
const TEAL = '#39D2C0';

const TO_END_MS = 100;

/** Glides the message list to its end along the `ease` curve; the user's own scroll stops it. */
function toListEnd(el: HTMLElement | null | undefined): void {
  // The ref is empty until the list is mounted, and then there is nothing to scroll.
  if (!el) return;
  // Readers who ask their system for reduced motion get a duration of 0 instead of the 100 ms
  // glide.
  const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  glide({
    read: () => el.scrollTop,
    // The furthest scroll position is the content height less the visible height: 1400 px of rows
    // in a 600 px area gives 800. It is a function, so the heights are read when asked for, and it
    // gives null once the element has left the document.
    target: () => (el.isConnected ? el.scrollHeight - el.clientHeight : null),
    write: (top) => {
      el.scrollTop = top;
    },
    durationMs: calm ? 0 : TO_END_MS,
    curve: ease,
    stopOnInputTo: el,
  });
}

/**
 * The kind picks the bubble's side and layout. The text is passed through t when drawn, so it
 * doubles as the translation key.
 */
type Row = { kind: 'received'; text: string } | { kind: 'sent'; text: string };

/** The thirteen sample rows, in order. */
export const SAMPLE_ROWS: readonly Row[] = [
  { kind: 'received', text: 'Message' },
  { kind: 'sent', text: 'message' },
  ...Array.from({ length: 9 }, (): Row => ({ kind: 'received', text: 'Message' })),
  { kind: 'received', text: 'this is the last message' },
  { kind: 'sent', text: 'No this is the last message !' },
];

/**
 * Shows a spinner until the user query settles, then the conversation, and scrolls the list to its
 * end once. The hooks all stand above the early return for the spinner, because React needs them
 * in the same order on every render.
 */
export default function Chat1MessagesGroupCopyWidget() {
  const theme = useVeltrixTheme();
  const t = useTr();
  const ctx = usePageContext();
  const model = useModel(Chat1MessagesGroupCopyModel, () => new Chat1MessagesGroupCopyModel());
  // Created on the first render and kept by the model after that. A new controller or ref on each
  // render would lose the typed text and the link to the input.
  model.chatTextFieldTextController ??= new TextEditingController();
  model.chatTextFieldFocusNode ??= createRef<HTMLInputElement>();
  const [loaded, setLoaded] = useState(false);
  // The number itself is never read; raising it forces a render. That is needed because field.text
  // lives in the model, where React does not notice a change.
  const [, rebuild] = useState(0);
  // A ref rather than state, so setting it causes no render of its own.
  const scrolledOnce = useRef(false);
  const field = model.chatTextFieldTextController;
  const list = model.listScrollController;

  useEffect(() => {
    let live = true;
    // The returned rows are dropped; only the end of the query matters. A failure is turned into
    // an empty result, so the page opens in that case too, and the live flag keeps a late answer
    // from setting state after unmount.
    new UsersTable()
      .querySingleRow({ queryFn: (q) => q.eq('id', currentUserUid()) })
      .catch(() => [])
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);

  // Once the list is on screen: to its end, then one more build.
  useEffect(() => {
    // Before loading ends the spinner stands in the list's place and the list ref is still empty,
    // so a scroll would do nothing. The flag then limits the automatic scroll to one run.
    if (!loaded || scrolledOnce.current) return;
    scrolledOnce.current = true;
    // Waits for the next frame before the heights are read, and raises the counter after the glide
    // has been started, not after it has finished.
    requestAnimationFrame(() => {
      toListEnd(list?.current);
      rebuild((n) => n + 1);
    });
  }, [loaded, list]);

  if (!loaded) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <GridSpinner />
      </Box>
    );
  }

  // The whole effect of the Send button: it scrolls to the end, leaving the typed text and the
  // sample rows as they are.
  const toEnd = () => toListEnd(list?.current);
  // The tag has to equal the one given to heroStyle on the header photo, as it pairs the small
  // picture with the expanded one. The dialog's result is not used, hence the void.
  const openPhoto = () =>
    void ctx.showDialog((close) => <VeltrixExpandedImageView tag="imageTag1" onClose={() => close()} image={<Box component="img" src={GROUP_PHOTO} alt={t('Group photo')} />} />);

  // The header photo is 90 px high and pulled up by 45, so half of it overlaps the banner. The
  // automatic top margin on the message list pushes a short list down to the composer, yet lets a
  // long one scroll up to its first row. The input is uncontrolled: it takes its text once through
  // defaultValue and then reports changes to field.text. Pressing a sent bubble calls the app
  // state's update with an empty change.
  return (
    <Box
      component="main"
      onPointerDown={(e) => {
        // Presses on children bubble up to here as well. Comparing target with currentTarget
        // leaves the focus alone for those, so tapping the composer or a button does not drop the
        // keyboard through this handler.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground, overflow: 'hidden' }}
    >
      <Box ref={model.headerScrollController ?? undefined} sx={{ flexShrink: 0, overflowY: 'auto', bgcolor: theme.secondaryBackground }}>
        <Box component="img" src={BANNER} alt="" sx={{ display: 'block', width: '100%', height: 140, objectFit: 'cover' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: '-45px', pb: 1.5 }}>
          <ButtonBase aria-label={t('Open group photo')} onClick={() => withHeroTransition(openPhoto)} sx={{ width: 90, height: 90, borderRadius: '50%', border: `2px solid ${TEAL}`, bgcolor: 'rgba(57,210,192,0.3)', p: '4px' }}>
            <Box component="img" src={GROUP_PHOTO} alt="" style={heroStyle('imageTag1')} sx={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }} />
          </ButtonBase>
          <Typography component="h1" sx={{ mt: 1, fontWeight: 600, fontSize: 18, color: theme.primaryText }}>{t('Group name')}</Typography>
        </Box>
      </Box>
      <Box ref={list ?? undefined} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box component="ul" aria-label={t('Messages')} sx={{ listStyle: 'none', m: 0, mt: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {SAMPLE_ROWS.map((row, i) =>
            row.kind === 'received' ? (
              <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
                <Box aria-hidden sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: theme.alternate, flexShrink: 0 }} />
                <Box sx={{ position: 'relative', width: '60vw', bgcolor: '#E9E9EB', color: '#14181B', borderRadius: '18px', px: 1.5, py: 1 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('Name')}</Typography>
                  <Typography sx={{ fontSize: 15 }}>{t(row.text)}</Typography>
                  <Typography sx={{ fontSize: 11, textAlign: 'right', color: '#4E5A63' }}>{t('time')}</Typography>
                  <Box component="img" src="/assets/images/messageTail.png" alt="" sx={{ position: 'absolute', left: -5, bottom: 0, width: 16, height: 16 }} />
                </Box>
              </Box>
            ) : (
              <Box component="li" key={i} sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <ButtonBase onClick={() => VXAppState.instance.update(() => {})} sx={{ position: 'relative', bgcolor: '#1565C0', color: '#fff', borderRadius: '18px', px: 1.5, py: 1, flexDirection: 'column', alignItems: 'flex-end', maxWidth: '75vw' }}>
                  <Typography sx={{ fontSize: 15, textAlign: 'left', alignSelf: 'flex-start' }}>{t(row.text)}</Typography>
                  <Typography sx={{ fontSize: 11 }}>21:00</Typography>
                  <Box component="img" src="/assets/images/messageTailBlue.png" alt="" sx={{ position: 'absolute', right: -5, bottom: 0, width: 16, height: 16 }} />
                </ButtonBase>
              </Box>
            ),
          )}
        </Box>
      </Box>
      <Box sx={{ height: 50, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, bgcolor: theme.secondaryBackground, backgroundImage: 'linear-gradient(rgba(255,255,255,0.7), rgba(255,255,255,0.7))' }}>
        <CameraAltOutlined aria-hidden sx={{ color: '#57636C', mx: 0.5 }} />
        <EmojiEmotionsOutlined aria-hidden sx={{ color: '#57636C', mx: 0.5 }} />
        <Box sx={{ position: 'relative', flex: 1 }}>
          <InputBase
            inputRef={model.chatTextFieldFocusNode}
            autoFocus
            defaultValue={field.text}
            onChange={(e) => {
              // The page itself rebuilds only once typing pauses.
              field.text = e.target.value;
              // The text is stored at once, but the Send button depends on a render, so it appears
              // or vanishes only after a pause of 200 ms. Keys at 0, 120 and 240 ms lead to one
              // rebuild at about 440 ms. The fixed name makes successive keystrokes share one
              // timer.
              debounce('_model.chatTextFieldTextController', 200, () => rebuild((n) => n + 1));
            }}
            placeholder={t('Message')}
            inputProps={{ 'aria-label': t('Message'), autoCapitalize: 'sentences' }}
            sx={{
              width: '100%',
              height: 36,
              pl: 1.5,
              pr: 9,
              borderRadius: '999px',
              bgcolor: 'rgba(255,255,255,0.5)',
              color: '#14181B',
              fontSize: 15,
              border: `1px solid ${theme.secondaryText}`,
              '&.Mui-focused': { borderColor: 'transparent' },
            }}
          />
          <Box sx={{ position: 'absolute', right: 6, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            {field.text !== '' && (
              <IconButton aria-label={t('Send')} size="small" onClick={toEnd} sx={{ color: '#4B39EF' }}>
                <SendRounded fontSize="small" />
              </IconButton>
            )}
            <MicNoneRounded aria-hidden sx={{ color: '#57636C', mx: 0.5 }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

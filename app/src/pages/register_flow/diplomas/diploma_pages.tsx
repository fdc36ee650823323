/*
 * Draws the same diploma list in two settings, a records page and a step of the account setup.
 * Each page gets its DiplomaListState from useDiplomaList and chooses its view from two values,
 * rows and loadFailed: a spinner before the first answer, a retry notice if that answer was a
 * failure, and otherwise the cards. Adding goes through openDiplomaEditor, after which the page
 * reloads the list. Deleting and opening a proof go from DiplomaButtons to the state, which does
 * the reload after a deletion itself.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import FileOpenRounded from '@mui/icons-material/FileOpenRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, Button, Chip, CircularProgress, IconButton, Paper, Stack, Typography } from '@mui/material';
import type { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { useDocumentTitle } from '../../../veltrix/nav/page_arrival.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { textOn, toneMarks } from '../../../veltrix/theme/contrast.ts';
import { AviationUi } from '../../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { RiseOnLoad } from '../../../veltrix/widgets/rise_on_load.tsx';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { diplomaCardTexts, diplomaStats, hasAttachment, setupDiplomaTexts } from '../records/diploma_records.ts';
import { ListStatus } from '../records/record_widgets.tsx';
import { SetupLoadingPage, SetupStepFrame } from '../setup_step_frame.tsx';
import { AddDiplomaWidget } from './add_diploma_widget.tsx';
import { DiplomaListState } from './diploma_list_state.ts';

/** The editor in a dialog: centred on the records page, as a tall sheet from the bottom on the setup step. */
async function openDiplomaEditor(ctx: PageContext, atBottom: boolean): Promise<void> {
  // The sheet's box has a fixed height of 90dvh, so the editor's maxHeight of 100% has something
  // to resolve against and a long form scrolls within its card. In the dialog, the width of 592 is
  // the card's 560 plus the editor's padding of 16 on both sides; a smaller frame would narrow the
  // card. Both branches wrap close in a function without arguments, which is the shape the editor
  // expects.
  if (atBottom) await ctx.showBottomSheet((close) => <Box sx={{ height: '90dvh', display: 'flex' }}><AddDiplomaWidget close={() => close()} /></Box>, { bare: true });
  // The editor's card keeps its own 16 from the screen's sides.
  else await ctx.showDialog((close) => <AddDiplomaWidget close={() => close()} />, { bare: true, frame: { maxWidth: 592, inset: 0 } });
}

/**
 * Gives a page its context and its list state together. setupStep is read only by the factory, so
 * a different value on a later render would not reach a state that already exists; both pages pass
 * a constant.
 */
function useDiplomaList(setupStep: boolean) {
  const ctx = usePageContext();
  const state = useWidgetState(() => new DiplomaListState(ctx, setupStep));
  // Renewed on each render, so that dialogs, snack bars and the proof reader opened by the state
  // use the page's present context and not the one from construction.
  state.ctx = ctx;
  return { ctx, state };
}

/**
 * The actions of one row. The title goes into both aria-labels, since icon buttons repeated on
 * each card would otherwise sound alike to a screen reader, and it also fills the question asked
 * before a deletion. The caller decides showView because the two pages test for a proof in
 * different ways.
 */
function DiplomaButtons({ row, state, title, showView, stacked = false }: { row: UsersDiplomasRow; state: DiplomaListState; title: string; showView: boolean; stacked?: boolean }) {
  const tr = useTr();
  // Stacked (the records page) they are square.
  const shape = stacked ? { borderRadius: '10px' } : undefined;
  return (
    <Stack direction={stacked ? 'column' : 'row'} spacing={0.5} sx={{ flexShrink: 0 }}>
      {showView && <IconButton aria-label={tr('Open document of {title}', { title })} sx={shape} onClick={() => void state.openProof(row)}><FileOpenRounded /></IconButton>}
      <IconButton aria-label={tr('Delete {title}', { title })} sx={shape} onClick={() => void state.deleteDiploma(row, title)}><DeleteRounded color="error" /></IconButton>
    </Stack>
  );
}

/** A text button of the page: a spinner takes its label's place while its action runs. */
function BusyButton({ label, icon, run }: { label: string; icon?: React.ReactNode; run: () => Promise<void> | void }) {
  const theme = useVeltrixTheme();
  // run is passed on with its promise intact. Wrapped as () => void run(), it would return at once
  // and the spinner would have nothing to wait for. Label and icon both take
  // textOn(theme.primary), so they stay matched to the fill when the theme changes.
  return (
    <VXButtonWidget
      text={label}
      icon={icon}
      onPressed={run}
      options={{ color: theme.primary, textStyle: { fontSize: 15, fontWeight: 600, color: textOn(theme.primary) }, height: 44, width: Infinity, borderRadius: 12, iconColor: textOn(theme.primary) }}
    />
  );
}

/**
 * The records page, which passes false for setupStep: rows come in ascending id order and a
 * deletion runs without a question. If a reload fails while rows are already held, they stay on
 * screen with a retry notice above them, so a lost connection does not empty the page.
 */
export function ManageDiplomasWidget() {
  const tr = useTr();
  const { ctx, state } = useDiplomaList(false);
  useDocumentTitle('Manage Diplomas');
  const rows = state.rows;
  // The returned promise covers the editor and the reload after it, and BusyButton receives it
  // through run. The reload does not depend on how the editor ended, so it also follows a cancel.
  const add = async () => {
    await openDiplomaEditor(ctx, false);
    await state.reload();
  };
  // Until the first answer the page is bare: the background and a centred spinner.
  if (rows === null && !state.loadFailed) {
    // A failed first load does not come here. It goes on to the full page below, where the back
    // button and the retry notice can be reached.
    return (
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={tr('Loading')} />
      </Box>
    );
  }
  // The click handler on main also receives clicks that bubble up from its children, so a tap
  // beside a control drops the focus. From here on, null rows can only mean a failed load, as the
  // waiting case has returned; that is why ListStatus gets a fixed failed. The count chooses
  // between the two sentences: one row reads "1 recorded item.", three rows read "3 recorded
  // items.".
  return (
    <Box component="main" onClick={blurFocus} sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PinnedBar sx={{ bgcolor: 'background.default' }}>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', pl: 1.5, py: 1.25 }}>
        <IconButton aria-label={tr('Back')} onClick={() => safePop()} sx={{ border: 1, borderColor: 'divider' }}>
          <ArrowBackRounded />
        </IconButton>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box', px: { xs: 2.5, sm: 4 }, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <RiseOnLoad by={28}>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>{tr('Manage Diplomas')}</Typography>
        </RiseOnLoad>
        <Typography>{tr('Keep education, licences, and formal training proof current in a cleaner record system.')}</Typography>
        {rows === null ? (
          <ListStatus failed onRetry={() => void state.reload()} />
        ) : (
          <>
            <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <SchoolRounded color="primary" />
                <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Diplomas & Training')}</Typography>
              </Box>
              <Typography variant="body2">{trPlural(rows.length, ['{diplomas_length} recorded item. Keep formal education, type courses, and supporting proof attached to your profile.', '{diplomas_length} recorded items. Keep formal education, type courses, and supporting proof attached to your profile.'], { diplomas_length: String(rows.length) })}</Typography>
              <BusyButton label={tr('Add diploma')} icon={<AddRounded />} run={add} />
            </Paper>
            {state.loadFailed && <ListStatus failed onRetry={() => void state.reload()} />}
            {rows.length === 0 ? (
              <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
                <SchoolRounded color="primary" />
                <Typography sx={{ fontWeight: 700 }}>{tr('No diplomas added yet')}</Typography>
                <Typography variant="body2">{tr('Add diplomas, technical courses, or formal training to make your profile more complete and easier to trust.')}</Typography>
              </Paper>
            ) : (
              rows.map((row) => {
                // Worked out once per row, so the heading, the article's label and the button
                // labels carry the same title.
                const t = diplomaCardTexts(row);
                // The key is the row's id and not its index, so React keeps each card with its
                // diploma when one above it is deleted. minWidth 0 lets the text column become
                // narrower than its longest word, which overflowWrap then breaks; without it a
                // long title would push the buttons out of the card. A null link and an empty one
                // both hide the view button.
                return (
                  <Paper key={row.id} component="article" aria-label={t.title} variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                    <SchoolRounded color="primary" />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{t.title}</Typography>
                      <Typography variant="body2">{t.school}</Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>{t.date}</Typography>
                    </Box>
                    <DiplomaButtons row={row} state={state} title={t.title} showView={(row.diplomaLink ?? '') !== ''} stacked />
                  </Paper>
                );
              })
            )}
            <BusyButton label={tr('Done')} run={() => safePop()} />
          </>
        )}
      </Box>
    </Box>
  );
}

/** A pill label: emphasized, a light accent tint with an accent edge; plain, the page background with a divider edge. */
function CredentialBadge({ label, emphasized = false }: { label: string; emphasized?: boolean }) {
  const theme = useVeltrixTheme();
  // Fill, edge and text come from one call, so the three stay matched when the theme changes. The
  // plain badge does not use them and reads its colours straight from the theme.
  const tone = toneMarks(theme.primary, theme.secondaryBackground, 0.1);
  return (
    <Chip
      size="small"
      variant="outlined"
      label={label}
      sx={emphasized ? { bgcolor: tone.fill, borderColor: tone.border, color: tone.text, fontWeight: 600 } : { bgcolor: theme.primaryBackground, borderColor: theme.alternate, color: theme.primaryText }}
    />
  );
}

/**
 * The cast is not checked at run time, so the optional calls cover both a null activeElement and
 * an element without a blur method. ManageDiplomasWidget stands above this const yet may use it,
 * because it reads the name only when it renders, after the module has been evaluated.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * One count with its label. flex 1 with minWidth 0 gives pills in a row equal widths however long
 * their labels are. The label is cut after two lines; the line clamp works only together with the
 * -webkit-box display, the vertical orientation and the hidden overflow, so these four belong
 * together.
 */
function InfoPill({ value, label, icon }: { value: number; label: string; icon: React.ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.25, flex: 1, minWidth: 0, display: 'flex', gap: 1, alignItems: 'center' }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
      </Box>
    </Paper>
  );
}

export function AccountSetupPage3DiplomasWidget() {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // A dark fill in both schemes; on the dark card it takes an edge so it stays a visible button.
  const dark = theme.brightness === 'dark';
  // In the dark scheme the fill is theme.alternate with a 1px edge; in the light one it is
  // theme.primaryText with no edge. The hover rule repeats boxShadow none because a contained MUI
  // button raises its shadow on hover, and it sets its own background because the primary hover
  // colour would otherwise replace the dark fill.
  const darkButton = { bgcolor: dark ? theme.alternate : theme.primaryText, color: '#FFFFFF', boxShadow: 'none', border: dark ? `1px solid ${AviationUi.fieldOutline('dark')}` : 'none', '&:hover': { bgcolor: dark ? '#323B45' : '#2A3036', boxShadow: 'none' } };
  const { ctx, state } = useDiplomaList(true);
  const rows = state.rows;
  // Runs on each render, including those before the list has answered, hence the empty array for
  // null. Counts made from it are not displayed, as the pills are drawn only when rows is set.
  const stats = diplomaStats(rows ?? []);
  // Follows the same order as add on the records page, editor first and then reload. Here the
  // click handler drops the promise, so the button shows no spinner meanwhile.
  const quickAdd = async () => {
    await openDiplomaEditor(ctx, true);
    await state.reload();
  };
  // Until the list's first answer the page is bare: the background and a centred spinner.
  if (rows === null && !state.loadFailed) return <SetupLoadingPage />;
  return (
    <SetupStepFrame
      title="Set up your account"
      footer={rows === null ? undefined : (
        <Button variant="contained" size="large" fullWidth onClick={() => ctx.goNamed('Dashboard')}>{rows.length > 0 ? 'Next' : 'I will see later'}</Button>
      )}
    >
        {rows === null ? (
          <ListStatus failed={state.loadFailed} onRetry={() => void state.reload()} />
        ) : (
          <>
            <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, containerType: 'inline-size' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '@container (min-width: 420px)': { flexDirection: 'row' } }}>
                <SchoolRounded color="primary" sx={{ fontSize: 40 }} />
                <Box>
                  <Chip size="small" variant="outlined" label={tr('Credential Surface')} />
                  <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, mt: 0.5 }}>{tr('Diplomas & Academic Records')}</Typography>
                  <Typography variant="body2">{tr('Capture your diploma titles, issuing schools, achievement dates, and supporting files in the same polished setup flow.')}</Typography>
                </Box>
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, '@container (min-width: 320px)': { flexDirection: 'row' } }}>
                <InfoPill value={stats.recorded} label="Recorded diplomas" icon={<SchoolRounded color="primary" />} />
                <InfoPill value={stats.schools} label="Schools" icon={<BadgeRounded color="primary" />} />
                <InfoPill value={stats.attachments} label="Attachments" icon={<FileOpenRounded color="primary" />} />
              </Box>
              <Button variant="contained" fullWidth startIcon={<BadgeRounded />} onClick={() => void quickAdd()} sx={darkButton}>{tr('Add diploma')}</Button>
            </Paper>
            {state.loadFailed && <ListStatus failed onRetry={() => void state.reload()} />}
            <Paper variant="outlined" component="section" aria-labelledby="your-diplomas" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography id="your-diplomas" component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Your Diplomas')}</Typography>
              <Typography variant="body2">{tr('Keep your academic and technical diploma records clean, visible, and ready to support your profile.')}</Typography>
              {rows.length === 0 ? (
                <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
                  <SchoolRounded color="primary" />
                  <Typography sx={{ fontWeight: 700 }}>{tr('No diplomas recorded yet')}</Typography>
                  <Typography variant="body2">{tr('Add your first diploma to strengthen your profile and carry your credentials through the onboarding flow.')}</Typography>
                </Box>
              ) : (
                rows.map((row) => {
                  // These texts come from a different helper than on the records page: the date
                  // goes into a badge, which is left out when it is empty, and a meta line closes
                  // the card.
                  const t = setupDiplomaTexts(row);
                  // A container query cannot restyle the container it measures, so the Paper is
                  // the container and the grid sits on the inner diploma-card box. The columns
                  // stay auto, 1fr, auto and only the areas change. At an inner width of 400px the
                  // icon and the buttons share the top row and the content spans all three columns
                  // beneath; at 500px, past the limit of 460, the content moves up into the middle
                  // column. Removing the inner box would stop the switch.
                  return (
                    <Paper
                      key={row.id}
                      component="article"
                      aria-label={t.title}
                      variant="outlined"
                      sx={{
                        p: 1.5,
                        containerType: 'inline-size',
                        // Narrow: the icon and the buttons on a top row, the content below; wide: one row.
                        '& > .diploma-card': { display: 'grid', gridTemplateColumns: 'auto 1fr auto', gridTemplateAreas: '"icon . actions" "content content content"', gap: 1.5, alignItems: 'flex-start' },
                        '@container (min-width: 460px)': { '& > .diploma-card': { gridTemplateAreas: '"icon content actions"' } },
                      }}
                    >
                      <Box className="diploma-card">
                      <SchoolRounded color="primary" sx={{ gridArea: 'icon' }} />
                      <Box sx={{ gridArea: 'content', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                        <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
                          {t.date && <CredentialBadge emphasized label={t.date} />}
                          {hasAttachment(row) && <CredentialBadge label="Attachment" />}
                        </Box>
                        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{t.title}</Typography>
                        <Typography variant="body2">{t.school}</Typography>
                        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{t.meta}</Typography>
                      </Box>
                      <Box sx={{ gridArea: 'actions' }}><DiplomaButtons row={row} state={state} title={t.title} showView={hasAttachment(row)} /></Box>
                      </Box>
                    </Paper>
                  );
                })
              )}
            </Paper>
          </>
        )}
    </SetupStepFrame>
  );
}

import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, Button, Chip, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { UsersTypesRatingsRow } from '../../backend/supabase/database/tables/users_types_ratings.ts';
import { PageFrame } from '../../shell/page_frame.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { usePullToRefresh } from '../../veltrix/utils/pull_to_refresh.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { confirmDelete } from '../register_flow/records/record_widgets.tsx';
import { openTypeRatingEditor } from '../register_flow/add_type_rating/add_type_rating_widget.tsx';
import { metaLine, recordFamily, recordTitle, scopeLine, typeRatingCounts, type TypeRatingFields } from '../register_flow/add_type_rating/type_rating_record.ts';
import { AccountSetupPage4TypeRatingsWidgetState } from './account_setup_page4_type_ratings_widget_state.ts';
import { FloatingRoomRow } from '../../shell/floating_room_row.tsx';

/** This page's snack bars are dark grey. */
const SNACK_GREY = '#1F2937';

function InfoPill({ icon, value, title, text, badge }: { icon: ReactNode; value: number; title: string; text: string; badge: string }) {
  // Three abreast on a phone leave each pill narrower than a long word ("Familiarisations"): the words
  // break inside the pill rather than run out of it and widen the page.
  return (
    <Paper variant="outlined" sx={{ p: 1.5, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, overflowWrap: 'anywhere' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Box aria-hidden sx={{ display: 'flex' }}>{icon}</Box>
        <Chip size="small" variant="outlined" label={badge} />
      </Stack>
      <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="body2">{text}</Typography>
    </Paper>
  );
}

function IntroCard({ records, onAdd }: { records: readonly TypeRatingFields[]; onAdd: () => void }) {
  const tr = useTr();
  const counts = typeRatingCounts(records);
  // Both cards lay out by their own width, so the query box sits outside their padding.
  return (
    <Box sx={{ width: '100%', containerType: 'inline-size' }}>
    <Paper variant="outlined" sx={{ p: 2, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '@container (min-width: 420px)': { flexDirection: 'row', alignItems: 'center' } }}>
        <WorkspacePremiumRounded color="primary" sx={{ fontSize: 40 }} aria-hidden />
        <Box>
          <Chip size="small" label={tr('Credential Surface')} sx={{ mb: 0.5 }} />
          <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{tr('Type Ratings & Endorsements')}</Typography>
          <Typography variant="body2">{tr('Track authority, family, endorsement scope, and familiarisation in one worldwide-ready record system.')}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '@container (min-width: 320px)': { flexDirection: 'row' } }}>
        <InfoPill
          icon={<FlightRounded />}
          value={counts.records}
          title="Recorded endorsements"
          text={counts.records === 0 ? 'Add a rating or mark yourself not type-rated yet.' : 'Aircraft families linked to your licence scope.'}
          badge={counts.records === 0 ? 'Action needed' : 'Profile ready'}
        />
        <InfoPill
          icon={<GavelRounded />}
          value={counts.authorities}
          title="Authorities"
          text={counts.authorities === 0 ? 'EASA, FAA, CAA or local authority will appear here.' : 'Distinct issuing authorities represented.'}
          badge={counts.authorities === 0 ? 'Pending' : 'Mapped'}
        />
        <InfoPill
          icon={<SchoolRounded />}
          value={counts.familiarisations}
          title="Familiarisations"
          text={counts.familiarisations === 0 ? 'Optional aircraft familiarisation records.' : 'Aircraft familiarisation records tracked.'}
          badge={counts.familiarisations === 0 ? 'Optional' : 'Tracked'}
        />
      </Box>
      <FloatingRoomRow sx={{ display: 'flex' }}>
        <Button variant="contained" fullWidth startIcon={<AddRounded />} onClick={onAdd}>{tr('Add type rating')}</Button>
      </FloatingRoomRow>
    </Paper>
    </Box>
  );
}

function RatingCard({ record, onEdit, onDelete }: { record: UsersTypesRatingsRow; onEdit: () => void; onDelete: () => void }) {
  const tr = useTr();
  const fields = record.data as TypeRatingFields;
  const title = recordTitle(fields);
  const family = recordFamily(fields);
  const label = (record.authorityLabel ?? '').trim();
  return (
    <Box sx={{ width: '100%', containerType: 'inline-size' }}>
    <Paper component="article" variant="outlined" aria-label={title} sx={{ p: 2, width: '100%' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr auto', gridTemplateAreas: '"icon . actions" "content content content"', gap: 1.5, '@container (min-width: 460px)': { gridTemplateAreas: '"icon content actions"' } }}>
        <FlightRounded color="primary" sx={{ gridArea: 'icon' }} aria-hidden />
        <Box sx={{ gridArea: 'content', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {(family || label) && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {family && <Chip size="small" color="primary" label={family} />}
              {label && <Chip size="small" variant="outlined" label={label} />}
            </Box>
          )}
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2">{scopeLine(fields)}</Typography>
          <Typography variant="body2">{metaLine(fields, dateTimeFormat('yMMMd', record.performedAt))}</Typography>
        </Box>
        <Box sx={{ gridArea: 'actions', display: 'flex' }}>
          <IconButton aria-label={tr('Edit type rating')} onClick={onEdit}><EditRounded /></IconButton>
          <IconButton aria-label={tr('Delete type rating')} color="error" onClick={onDelete}><DeleteOutlineRounded /></IconButton>
        </Box>
      </Box>
    </Paper>
    </Box>
  );
}

async function confirmNotTypeRated(ctx: PageContext): Promise<boolean> {
  const answer = await ctx.showDialog<boolean>((close) => (
    <Box sx={{ maxWidth: 460 }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: 'action.selected', display: 'grid', placeItems: 'center', flex: 'none' }}><FlightRounded color="primary" /></Box>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{ctx.tr('No type rating yet?')}</Typography>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{ctx.tr('Mark this step as complete without creating an endorsement. Your profile can still be updated later when your scope changes.')}</Typography>
        <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <InfoOutlined color="primary" fontSize="small" aria-hidden />
          <Typography variant="body2">{ctx.tr('No fake type rating will be added. Kestrova will simply remember that you are not type-rated yet.')}</Typography>
        </Paper>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{ctx.tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>{ctx.tr('Confirm')}</Button>
      </DialogActions>
    </Box>
  ), { veil: { opacity: 0.62 } });
  return answer === true;
}

export function AccountSetupPage4TypeRatingsWidget() {
  const tr = useTr();
  const ctx = usePageContext();
  const state = useWidgetState(
    () => new AccountSetupPage4TypeRatingsWidgetState({ snack: (m) => { ctx.hideCurrentSnackBar?.(); ctx.showSnackBar(m, { severity: 'info', color: SNACK_GREY }); } }),
  );
  const pull = usePullToRefresh(state.data !== null, () => void state.pullToRefresh());
  const data = state.data;
  if (!data) {
    return (
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'grid', placeItems: 'center' }}>
        {state.loadFailed ? (
          <Button variant="contained" onClick={() => void state.refresh()}>{tr('Retry')}</Button>
        ) : (
          <CircularProgress size={32} thickness={3} aria-label={tr('Loading')} />
        )}
      </Box>
    );
  }
  const openEditor = async (record: UsersTypesRatingsRow | null) => {
    if (await openTypeRatingEditor(ctx, record)) await state.afterEditorSaved(record !== null);
  };
  const has = data.records.length > 0;
  const declared = state.declared;
  return (
    <Box sx={{ display: 'contents' }} {...pull}>
    <PageFrame title="Type Ratings">
      <Box sx={{ position: 'relative', width: '100%', maxWidth: 760, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {state.pulling && (
          // Over the content's top, so nothing below moves while it shows.
          <Box sx={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', zIndex: 1, p: 1, borderRadius: '50%', bgcolor: 'background.paper', boxShadow: 2, display: 'flex' }}>
            <CircularProgress size={24} thickness={4} aria-label={tr('Loading')} />
          </Box>
        )}
        <Typography>{tr('Capture aircraft endorsement records in a cleaner, authority-aware format that reads well across your profile.')}</Typography>
        <IntroCard records={data.records.map((r) => r.data as TypeRatingFields)} onAdd={() => void openEditor(null)} />
        <Paper component="section" variant="outlined" aria-labelledby="type-ratings-records-title" sx={{ p: 2, width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography id="type-ratings-records-title" component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
            {has ? 'Recorded endorsements' : 'No recorded endorsements yet'}
          </Typography>
          <Typography variant="body2">
            {has
              ? 'Review the endorsements already linked to your profile.'
              : declared
                ? 'You are marked as not type-rated yet. Add a rating later when your scope changes.'
                : 'Once you add a type rating, it will appear here. If you do not hold one yet, mark that status below.'}
          </Typography>
          {has ? (
            data.records.map((r) => (
              <RatingCard
                key={r.id}
                record={r}
                onEdit={() => void openEditor(r)}
                onDelete={() => void (async () => { if (await confirmDelete(ctx, 'Delete type rating', 'Remove "{value}" from this profile?', { value: recordTitle(r.data as TypeRatingFields) })) await state.deleteRating(r); })()}
              />
            ))
          ) : (
            <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'action.hover', display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
              <FlightRounded aria-hidden />
              <Typography component="h3" sx={{ fontWeight: 700 }}>{tr(declared ? 'Not type-rated yet' : 'No type ratings recorded yet')}</Typography>
              <Typography variant="body2">
                {declared
                  ? tr('Your profile is marked as not type-rated yet. Add a type rating any time when that changes.')
                  : tr('Add your first endorsement with authority and licence scope, or mark that you are not type-rated yet.')}
              </Typography>
              <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} sx={{ width: '100%' }}>
                <Button variant="contained" onClick={() => void openEditor(null)}>{tr('Add type rating')}</Button>
                {!declared && (
                  <Button variant="outlined" disabled={state.busy} onClick={() => void (async () => { if (await confirmNotTypeRated(ctx)) await state.markAsNotTypeRatedYet(); })()}>
                    {tr('I am not type-rated yet')}
                  </Button>
                )}
              </Stack>
            </Box>
          )}
        </Paper>
      </Box>
    </PageFrame>
    </Box>
  );
}

export default AccountSetupPage4TypeRatingsWidget;

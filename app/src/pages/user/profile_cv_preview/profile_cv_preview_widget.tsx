/*
 * Renders the CV preview page from one long-lived state object, which loads the records, keeps
 * mode and theme and runs the export. The loaded page is a tagged union, and its status picks
 * spinner, failure text, empty text or the full body. Taps on chips go to methods of the state,
 * which write the choice to the app state, and the next render reads it back from there. The paper
 * receives the same data, theme, mode and selected ids as the chips, so both show one set of
 * choices. Nothing here keeps a second copy of a selection.
 */
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Chip, CircularProgress, Paper, Typography, useMediaQuery } from '@mui/material';
import { useState } from 'react';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { _CvThemeInfo, _recommendationAuthor, _typeRatingTitle, isEligibleRecommendation, isEligibleSpotlightRating, type _CvPageData } from '../../../jobs/cv_pdf/cv_page_data.ts';
import { PageFrame } from '../../../shell/page_frame.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { FILLS_PAGE_FRAME_BODY } from '../../../veltrix/widgets/page_body_progress.tsx';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { CvPaper } from './profile_cv_preview_papers.tsx';
import { CV_THEME_DESCRIPTIONS, defaultCvPreviewServices, ProfileCvPreviewWidgetState, type CvPreviewServices } from './profile_cv_preview_widget_state.ts';

// The spinner and the failure and empty texts sit in the middle of the body below the app bar.
const CENTRED = { ...FILLS_PAGE_FRAME_BODY, display: 'grid', placeItems: 'center' } as const;

const INTRO = 'Preview your Kestrova CV on an A4-style paper layout. Switch between your full profile and a public-share version before sharing or exporting.';

/**
 * Both groups work as toggles over id lists held in the app state, and a group without eligible
 * rows is left out together with its heading. With no rows in either group the card still shows
 * its title and explanation.
 */
function PreferenceChips({ state, data }: { state: ProfileCvPreviewWidgetState; data: _CvPageData }) {
  const tr = useTr();
  // Filtering comes before slicing, so ineligible rows take up none of the six places. A stored id
  // whose row is filtered out or comes seventh or later has no chip here, yet it still counts
  // towards the limit of three when another chip is tapped.
  const recommendations = data.recommendations.filter(isEligibleRecommendation).slice(0, 6);
  // Same order as above, with eight places; up to four of these can be selected, because the
  // state's toggle passes a limit of 4.
  const ratings = data.typeRatings.filter(isEligibleSpotlightRating).slice(0, 8);
  const highlighted = state.highlightedRecommendationIds;
  const spotlight = state.spotlightTypeRatingIds;
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, width: '100%' }}>
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('CV Defaults')}</Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {tr('Save your preferred mode plus the recommendations and aircraft highlights that should appear by default.')}
      </Typography>
      {recommendations.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography component="h3" variant="labelLarge" sx={{ mb: 0.75 }}>{tr('Highlighted recommendations')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {recommendations.map((row) => {
              // Ids are stored as strings, and the toggle converts them the same way. Without
              // String() a numeric id such as 4 would never match a stored '4', and the chip would
              // stay outlined.
              const on = highlighted.includes(String(row.id));
              // Tapping a filled chip removes its id. Tapping a fourth one pushes out the oldest
              // choice: with 1, 2 and 3 stored, tapping 4 leaves 2, 3 and 4, so chip 1 turns
              // outlined in the same update.
              return <Chip key={row.id} label={_recommendationAuthor(row)} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} aria-pressed={on} onClick={() => state._toggleHighlightedRecommendation(row)} />;
            })}
          </Box>
        </Box>
      )}
      {ratings.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <Typography component="h3" variant="labelLarge" sx={{ mb: 0.75 }}>{tr('Spotlight aircraft/type ratings')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {ratings.map((row) => {
              const on = spotlight.includes(String(row.id));
              return <Chip key={row.id} label={_typeRatingTitle(row)} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} aria-pressed={on} onClick={() => state._toggleSpotlightRating(row)} />;
            })}
          </Box>
        </Box>
      )}
    </Paper>
  );
}

/** The CV preview: mode, theme and defaults, the CV on paper, and its export to the share sheet. */
export function ProfileCvPreviewWidget({ services }: { services?: Partial<CvPreviewServices> }) {
  const ctx = usePageContext();
  const tr = useTr();
  // The lazy initialiser builds the state once per mounted page, so load, export and choices
  // survive re-renders. Services passed in replace the defaults one by one, and only those of the
  // first render count.
  const [state] = useState(() => new ProfileCvPreviewWidgetState(ctx, { ...defaultCvPreviewServices, ...services }));
  // The state outlives single renders, so it gets the current context each time; otherwise an
  // export that ends later would show its snack bar through the context of the first render.
  state.ctx = ctx;
  useWidgetState(() => state);
  // The two selections live in the app state rather than in fields of the page state, so the page
  // listens to that object too.
  useNotifier(VXAppState.instance);
  // Only the paper uses this; the controls above it wrap by themselves at any width.
  const wide = useMediaQuery('(min-width: 981px)');
  const page = state._page;
  const publicMode = state._publicShareMode;
  // Non-null only while records are on screen. It drops back to null during a reload, which hides
  // the whole body behind the spinner and passes false to the pull-to-refresh hook until the load
  // has ended.
  const ready = page.status === 'ready' ? page.data : null;
  // Pulling the list down from its top reloads the records.
  const { onTouchStart, onTouchEnd } = usePullToRefresh(ready !== null, () => void state.reload());

  // The share button has a wider condition than the body: it also stays during a reload that
  // follows a successful load, so it doesn't vanish on each pull. After a failed or empty load it
  // goes. It's fixed over the page, hence the extra bottom padding while the paper is shown. While
  // an export runs it has no press handler. A click anywhere in the column also takes focus off
  // the active element.
  return (
    <PageFrame title={publicMode ? 'Public CV' : 'My CV'} asWritten>
      <Box sx={{ width: '100%', maxWidth: 860, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2, pb: ready ? 10 : 0 }} onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {page.status === 'loading' && (
          <Box sx={CENTRED}>
            <CircularProgress aria-label={tr('Loading')} />
          </Box>
        )}
        {page.status === 'failed' && (
          <Box sx={CENTRED}>
            <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{`Could not load your CV preview.\n${page.error}`}</Typography>
          </Box>
        )}
        {page.status === 'empty' && (
          <Box sx={CENTRED}>
            <Typography sx={{ textAlign: 'center' }}>{tr('No CV data available.')}</Typography>
          </Box>
        )}
        {ready && (
          <>
            <Typography variant="bodyMedium">{INTRO}</Typography>
            <Box role="radiogroup" aria-label={tr('CV mode')} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {([false, true] as const).map((value) => (
                <Chip
                  key={String(value)}
                  role="radio"
                  aria-checked={publicMode === value}
                  label={tr(value ? 'Public Share CV' : 'Full CV')}
                  color={publicMode === value ? 'primary' : 'default'}
                  variant={publicMode === value ? 'filled' : 'outlined'}
                  onClick={() => state._setPublicShareMode(value)}
                />
              ))}
            </Box>
            <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr('Theme')}</Typography>
            <Box role="radiogroup" aria-label={tr('Theme')} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {_CvThemeInfo.values.map((theme) => (
                <Chip
                  key={theme}
                  role="radio"
                  aria-checked={state._selectedTheme === theme}
                  label={_CvThemeInfo.label(theme)}
                  color={state._selectedTheme === theme ? 'primary' : 'default'}
                  variant={state._selectedTheme === theme ? 'filled' : 'outlined'}
                  onClick={() => state._setSelectedTheme(theme)}
                />
              ))}
            </Box>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>{CV_THEME_DESCRIPTIONS[state._selectedTheme]}</Typography>
            <PreferenceChips state={state} data={ready} />
            <CvPaper
              data={ready}
              theme={state._selectedTheme}
              publicMode={publicMode}
              highlightedIds={state.highlightedRecommendationIds}
              spotlightIds={state.spotlightTypeRatingIds}
              wide={wide}
            />
          </>
        )}
      </Box>
      {(ready || (page.status === 'loading' && state._hadData)) && (
        <Box sx={{ position: 'fixed', right: 20, bottom: 20, zIndex: 10 }}>
          <VXButtonWidget
            text={state._isExporting ? 'Exporting...' : publicMode ? 'Share Public PDF' : 'Share PDF'}
            icon={<ShareRounded sx={{ fontSize: 18 }} />}
            // The export's promise goes to the button, whose spinner then stands in place of "Exporting...".
            onPressed={state._isExporting ? undefined : () => state._exportPdf()}
            options={{ color: '#0B5FFF', height: 48, elevation: 3, borderRadius: 24, padding: { left: 20, right: 20, top: 0, bottom: 0 }, textStyle: { fontSize: 15, fontWeight: 700, color: '#ffffff' }, iconColor: '#ffffff', disabledColor: '#3F4F6B', disabledTextColor: '#ffffff' }}
          />
        </Box>
      )}
    </PageFrame>
  );
}

export default ProfileCvPreviewWidget;

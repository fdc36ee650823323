// The Overview's "Users by country" panel and the opener of the map dialog. The dialog and the map
// library load with the first "View Map".
import MapRounded from '@mui/icons-material/MapRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { Box, Button, LinearProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import type { Row } from './admin_dashboard_data.ts';
import type { AdminDashboardWidgetState } from './admin_dashboard_widget_state.ts';
import { geoLists, geoPanelRows, type GeoLists } from './admin_geo_data.ts';
import { MiniPanel, SimpleRows } from './admin_insights_sections.tsx';

/**
 * React's lazy needs the module's default export to be the component, so GeoMapDialog must stay
 * the default there. Later openings reuse the module already loaded.
 */
const GeoMapDialog = lazy(() => import('./admin_geo_map_dialog.tsx'));

/**
 * The 980 px limit leaves room for the dialog's two-column layout, which starts at a content width
 * of 760.
 */
export const GEO_DIALOG_FRAME = { maxWidth: 980, maxHeight: 760, inset: 18 } as const;

/** Opens the dialog on its own copy of the lists; completes when it closes. */
export function showGeoMapDialog(state: AdminDashboardWidgetState, lists: GeoLists): Promise<void> {
  // Suspense shows the progress bar while the dialog's code loads. The close function is wrapped
  // because the dialog uses it directly as a click handler, and the click event would otherwise be
  // passed on as the dialog's result.
  return state.ctx
    .showDialog<void>(
      (close) => (
        <Suspense fallback={<Box sx={{ p: 4 }}><LinearProgress /></Box>}>
          <GeoMapDialog dashboard={state} lists={lists} close={() => close()} />
        </Suspense>
      ),
      { frame: GEO_DIALOG_FRAME },
    )
    .then(() => undefined);
}

/**
 * The panel shows at most 12 rows, but the button passes on the full lists.
 */
export function GeographyPanel({ state, geography }: { state: AdminDashboardWidgetState; geography: Row }) {
  const tr = useTr();
  const lists = geoLists(geography);
  // The kind picks the text because each row fills the other kind's counts with 0.
  const rows = geoPanelRows(lists).map((r): [string, string] => [
    r.label,
    r.kind === 'users' ? `${trPlural(r.users, ['{count} user', '{count} users'])} · ${trPlural(r.engineers, ['{count} engineer', '{count} engineers'])}` : trPlural(r.companies, ['{count} company', '{count} companies']),
  ]);
  return (
    <MiniPanel icon={<PublicRounded />} title={tr('Users by country')} subtitle={tr('Clean country intelligence with companies and roles.')}>
      <SimpleRows empty={tr('No geographic signal yet.')} rows={rows} />
      <Button variant="outlined" startIcon={<MapRounded />} sx={{ mt: 0.5 }} onClick={() => void showGeoMapDialog(state, lists)}>
        {tr('View Map')}
      </Button>
    </MiniPanel>
  );
}

// The "Geo intelligence" dialog: role chips, the window choice, a tile map with one bubble per country
// for users and one for companies, and the country operations table with its actions sheet.
import 'leaflet/dist/leaflet.css';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { Box, Button, Chip, IconButton, LinearProgress, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { alpha, darken, lighten } from '@mui/material/styles';
import { divIcon, type TileErrorEvent } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AttributionControl, MapContainer, Marker, TileLayer, Tooltip, useMap, useMapEvents } from 'react-leaflet';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { trIn, trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { asInt, safeText, type Row } from './admin_dashboard_data.ts';
import { Pill, SOLID } from './admin_dashboard_parts.tsx';
import type { AdminDashboardWidgetState } from './admin_dashboard_widget_state.ts';
import { GeoMapDialogState } from './admin_geo_actions.ts';
import { drilldownRows, GEO_WINDOWS, mapBubbles, roleChipColour, tileSettings, type CompanyBubble, type GeoLists, type UserBubble } from './admin_geo_data.ts';
import { MiniPanel, ProgressRow } from './admin_insights_sections.tsx';

/**
 * Worked out once when the module loads and shared by each opening of the dialog. When it is null,
 * GeoMap adds neither the tile layer nor the attribution control, and its region reports
 * data-tiles "none".
 */
const TILES = tileSettings(import.meta.env as Record<string, unknown>);
/**
 * Latitude and longitude in degrees. The fractional zoom holds only because the map sets zoomSnap
 * to 0.1: with Leaflet's default snap of 1, 3.2 would be rounded to 3.
 */
const START = { lat: 38.0, lng: 12.0, zoom: 3.2 };
/**
 * Pairs of lowest then highest degree, an order CentreBounds relies on when it clamps. They limit
 * the camera's centre only, so the edges of the view may still show places beyond them.
 */
const CENTRE_LAT: [number, number] = [-60, 85];
const CENTRE_LNG: [number, number] = [-180, 180];
const NO_TILE_GREY = '#E0E0E0';

/**
 * What the country sheet hands back through done. The argument is optional there, and an undefined
 * choice matches no branch in openCountry, so nothing happens after the sheet goes.
 */
type SheetChoice = 'campaign' | 'invite' | 'export';

/**
 * Holds one GeoMapDialogState per opening and feeds its lists to the map and the table. A window
 * chip asks that state to load another layer. A user bubble or an "Open" button passes its raw
 * entry to openCountry, which waits for the sheet and acts on the answer.
 */
export default function GeoMapDialog({ dashboard, lists, close }: { dashboard: AdminDashboardWidgetState; lists: GeoLists; close: () => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // The initialiser function makes React build the state on the first render only. The lists prop
  // is therefore just the starting data: passing other lists later to a mounted dialog does not
  // reach the state.
  const [state] = useState(() => new GeoMapDialogState(dashboard, lists));
  useNotifier(state);
  // The effect does nothing but return its cleanup, so the state is disposed when the dialog
  // leaves the page.
  useEffect(() => () => state.dispose(), [state]);
  const [contentWidth, contentRef] = useWidth<HTMLDivElement>();
  // The measured width starts at 0, so the first render is a single column, and the map and table
  // stand side by side only once 760 px or more has been measured. The figure is a clientWidth,
  // which includes the scrolling box's own side padding.
  const wide = contentWidth >= 760;

  // Takes the whole entry and not just a name, because the sheet shows its counts and the
  // invitation and the report both work from it. The code after the await runs only once the sheet
  // has gone.
  const openCountry = async (entry: Row) => {
    const choice = await dashboard.ctx.showBottomSheet<SheetChoice>((done) => <CountrySheet entry={entry} done={done} />);
    if (choice === 'campaign') {
      // Overlays stand above every page here, so the dialog makes way for the campaign page.
      close();
      void dashboard.ctx.pushNamed('AdminCampaigns');
    } else if (choice === 'invite') state.inviteRecruiters(entry);
    else if (choice === 'export') await state.exportCountryReport(entry);
  };

  // Read from the state and not from the prop, since the prop only seeds the state and the window
  // chips work through the state.
  const { usersByCountry, companiesByCountry, roleBubbles, authorities } = state.lists;
  // A column in which only the last box scrolls: flex 1 with minHeight 0 lets it shrink below its
  // content, so the title, chips and messages stay in view. The window chips are disabled while
  // the state is loading, so they cannot start a second load on top of a running one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: theme.secondaryBackground, color: theme.primaryText }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2.5, pt: 2, pb: 1 }}>
        <PublicRounded sx={{ color: theme.primary, mt: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>{tr('Geo intelligence')}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{tr('Country distribution now, OpenStreetMap cluster layer later.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={close} sx={{ color: theme.secondaryText }}><CloseRounded /></IconButton>
      </Box>
      <Box sx={{ px: 2.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {roleBubbles.map((r, i) => <LegendBubble key={i} label={safeText(r.label)} count={asInt(r.count)} colourName={safeText(r.color)} />)}
      </Box>
      <Box role="group" aria-label={tr('Growth layer')} sx={{ px: 2.5, pt: 1.5, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, mr: 0.5 }}>{tr('Growth layer')}</Typography>
        {GEO_WINDOWS.map((w) => {
          // The pressed chip follows the window the state reports as shown, not the last click, so
          // a click alone does not move the highlight.
          const on = w.value === state.shownWindow;
          return (
            <Chip
              key={w.value}
              label={tr(w.label)}
              aria-pressed={on}
              disabled={state.loading}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => void state.loadGeoLayer(w.value)}
            />
          );
        })}
      </Box>
      <Box sx={{ px: 2.5, pt: 1 }}>
        {state.loading ? <LinearProgress aria-label={tr('Loading the geography layer')} sx={{ height: 4, borderRadius: 999 }} /> : null}
        {state.error ? <Typography role="alert" sx={{ fontWeight: 700, color: theme.error, overflowWrap: 'anywhere' }}>{state.error}</Typography> : null}
      </Box>
      <Box ref={contentRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 2.5 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: wide ? 'minmax(0, 5fr) minmax(0, 4fr)' : 'minmax(0, 1fr)', gap: 1.5, alignItems: 'start' }}>
          <GeoMap usersByCountry={usersByCountry} companiesByCountry={companiesByCountry} onCountry={(entry) => void openCountry(entry)} />
          <CountryDrilldown authorities={authorities} usersByCountry={usersByCountry} companiesByCountry={companiesByCountry} onCountry={(entry) => void openCountry(entry)} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Gives an element's current width and the callback ref to put on it. The width stays 0 until the
 * element is attached, and callers must cope with that first value.
 */
function useWidth<T extends HTMLElement>(): [number, (el: T | null) => void] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps one function for the component's life. React detaches and
  // reattaches a ref callback whose identity changes, so a new function per render would tear down
  // and rebuild the observer each time.
  const ref = useMemo(
    () => (el: T | null) => {
      // Runs for a new element and also for the null React passes on removal. Disconnecting before
      // the null check is what stops the old element from being observed after it has gone.
      observer.current?.disconnect();
      if (!el) return;
      // Sets the width at once, without waiting for the observer's first report. Later reports
      // that carry the same number cause no change of state.
      setWidth(el.clientWidth);
      observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
      observer.current.observe(el);
    },
    [],
  );
  return [width, ref];
}

/**
 * One role chip: a dot, the label and the count. A colour name that roleChipColour does not know
 * still gives a usable chip, in blue.
 */
function LegendBubble({ label, count, colourName }: { label: string; count: number; colourName: string }) {
  const theme = useVeltrixTheme();
  // The rest of the chip derives from this one value: the dot uses it whole, the background at 10
  // % and the border at 30 % opacity. The alpha, lighten and darken helpers need a colour they can
  // parse, which the fixed hex results provide.
  const colour = roleChipColour(colourName);
  // The chip colours on their own 10 % tint fall short of 4.5:1 for small text: the text takes a
  // deeper shade of its colour on light surfaces and a light tint on dark ones; dot and border keep it.
  const text = theme.brightness === 'dark' ? lighten(colour, 0.55) : darken(colour, 0.3);
  return (
    <Box component="span" data-colour={colour} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: alpha(colour, 0.1), border: `1px solid ${alpha(colour, 0.3)}`, color: text, fontWeight: 800, fontSize: 13 }}>
      <Box component="span" sx={{ width: 9, height: 9, borderRadius: 999, bgcolor: colour }} />
      {`${label} ${count}`}
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------
// The map.

const bubbleHtml = (box: number, d: number, fill: string, border: string, text: string, size: number, value: number, glow: boolean) =>
  `<div style="width:${box}px;height:${box}px;display:grid;place-items:center">` +
  `<div data-diameter="${d}" style="box-sizing:border-box;width:${d}px;height:${d}px;border-radius:50%;background:${fill};border:2px solid ${border};` +
  `${glow ? 'box-shadow:0 0 18px rgba(37,99,235,0.18);' : ''}display:grid;place-items:center;font-size:${size}px;font-weight:900;line-height:1;color:${text}">${value}</div></div>`;

/**
 * The circle sits in the middle of a larger clear square, and anchoring at half the square puts
 * the circle's centre on the country's point. For 7 users the diameter is 3 * 7 + 18 = 39, the
 * square 39 + 58 = 97 and the anchor 48.5. The 29 px left on each side give the glow room.
 */
function userIcon(b: UserBubble) {
  const box = b.diameter + 58;
  return divIcon({ className: 'kx-geo-bubble', iconSize: [box, box], iconAnchor: [box / 2, box / 2], html: bubbleHtml(box, b.diameter, 'rgba(37,99,235,0.24)', '#2563EB', '#1E3A8A', 12, b.users, true) });
}

/**
 * Same geometry as userIcon with a smaller margin and no glow: 4 companies give a diameter of 3 *
 * 4 + 14 = 26, a square of 66 and an anchor of 33. Only numbers and fixed colours enter the HTML
 * string; the country's name reaches the marker through its tooltip and aria-label.
 */
function companyIcon(b: CompanyBubble) {
  const box = b.diameter + 40;
  return divIcon({ className: 'kx-geo-bubble', iconSize: [box, box], iconAnchor: [box / 2, box / 2], html: bubbleHtml(box, b.diameter, 'rgba(5,150,105,0.24)', '#059669', '#065F46', 11, b.companies, false) });
}

/** Keeps the camera's centre inside the allowed band after every move. */
function CentreBounds() {
  // The hook takes the map from React context, so this component must be rendered inside
  // MapContainer. It draws nothing itself.
  const map = useMapEvents({
    moveend: () => {
      const c = map.getCenter();
      // The inner max applies the lower limit and the outer min the upper one: a centre at
      // latitude 88 becomes 85, one at -70 becomes -60, and one at 40 stays as it is.
      const lat = Math.min(CENTRE_LAT[1], Math.max(CENTRE_LAT[0], c.lat));
      const lng = Math.min(CENTRE_LNG[1], Math.max(CENTRE_LNG[0], c.lng));
      if (lat !== c.lat || lng !== c.lng) map.panTo([lat, lng], { animate: false });
    },
  });
  return null;
}

/** The dialog grows in and its layout changes with its width: the map measures again, keeping its centre. */
function FollowSize() {
  const map = useMap();
  // Leaflet remembers the container's size, so after a layout change it would go on placing tiles
  // and working out the centre for the old one. Observing the container itself also catches the
  // switch between one and two columns, which needs no window resize.
  useEffect(() => {
    const el = map.getContainer();
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(el);
    // Ends the observation with the component, so no late size report calls into a map that is
    // being taken down.
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/**
 * Only user bubbles open the country sheet: their markers carry a click handler and take keyboard
 * focus. Company bubbles have a tooltip and a label but no action, and are left out of the tab
 * order.
 */
function GeoMap({ usersByCountry, companiesByCountry, onCountry }: { usersByCountry: Row[]; companiesByCountry: Row[]; onCountry: (entry: Row) => void }) {
  const tr = useTr();
  // Entries without a point are already dropped here, so the two counts in the data attributes can
  // be lower than the lengths of the lists.
  const bubbles = mapBubbles({ usersByCountry, companiesByCountry });
  // Called from each marker's "add" event, because Leaflet creates a marker's element only when it
  // joins the map. If there is no element, the optional call does nothing.
  const label = (el: HTMLElement | undefined, text: string) => el?.setAttribute('aria-label', text);
  // A tile that fails to load is hidden, so the grey shows in its place and not the browser's
  // broken image. The caption's zIndex of 500 puts it above Leaflet's map pane (400) and below its
  // control corners (1000), and it ignores the pointer so that dragging works through it.
  return (
    <Box
      role="region"
      aria-label={tr('Map of users and companies by country')}
      data-tiles={TILES ? 'template' : 'none'}
      data-user-bubbles={bubbles.users.length}
      data-company-bubbles={bubbles.companies.length}
      sx={{
        position: 'relative', height: 360, borderRadius: '18px', overflow: 'hidden', bgcolor: NO_TILE_GREY,
        '& .leaflet-container': { background: NO_TILE_GREY, fontFamily: 'inherit' },
        // The stylesheet's opacity outranks the inline one the map library ramps over its own 200 ms, so
        // a tile fades from nothing to full over 100 ms once loaded, while the library still keeps the
        // level below until its own ramp ends (no grey gap on zoom).
        '& .leaflet-fade-anim .leaflet-tile': { opacity: '0 !important' },
        '& .leaflet-fade-anim .leaflet-tile-loaded': { opacity: '1 !important', transition: 'opacity 100ms linear' },
        // Only the circles take the pointer: a marker's clear square must not cover a neighbour's bubble.
        '& .kx-geo-bubble': { background: 'transparent', border: 0, pointerEvents: 'none !important' },
        '& .kx-geo-bubble [data-diameter]': { pointerEvents: 'auto', cursor: 'pointer' },
        '& .leaflet-tooltip': { whiteSpace: 'pre-line' },
      }}
    >
      <MapContainer
        center={[START.lat, START.lng]}
        zoom={START.zoom}
        minZoom={2.2}
        maxZoom={10}
        zoomSnap={0.1}
        attributionControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        <CentreBounds />
        <FollowSize />
        {TILES ? (
          <>
            <TileLayer
              url={TILES.url}
              attribution={TILES.attribution || undefined}
              subdomains={['a', 'b', 'c', 'd']}
              tileSize={256}
              maxNativeZoom={19}
              maxZoom={19}
              eventHandlers={{ tileerror: (e: TileErrorEvent) => void (e.tile.style.visibility = 'hidden') }}
            />
            {TILES.attribution ? <AttributionControl prefix={false} position="bottomright" /> : null}
          </>
        ) : null}
        {bubbles.users.map((b, i) => (
          <Marker
            key={`u${i}`}
            position={[b.point.lat, b.point.lng]}
            icon={userIcon(b)}
            keyboard
            eventHandlers={{ click: () => onCountry(b.entry), add: (e) => label((e.target as { getElement(): HTMLElement | undefined }).getElement(), trPlural(b.users, ['{country}: {count} user', '{country}: {count} users'], { country: b.country })) }}
          >
            <Tooltip>{`${b.country}\n${trPlural(b.users, ['{count} user', '{count} users'])}\n${trPlural(b.engineers, ['{count} engineer', '{count} engineers'])}\n${trPlural(b.instructors, ['{count} instructor', '{count} instructors'])}\n${trPlural(b.companies, ['{count} company', '{count} companies'])}`}</Tooltip>
          </Marker>
        ))}
        {bubbles.companies.map((b, i) => (
          <Marker
            key={`c${i}`}
            position={[b.point.lat, b.point.lng]}
            icon={companyIcon(b)}
            keyboard={false}
            eventHandlers={{ add: (e) => label((e.target as { getElement(): HTMLElement | undefined }).getElement(), trPlural(b.companies, ['{country}: {count} company', '{country}: {count} companies'], { country: b.country })) }}
          >
            <Tooltip>{`${b.country}\n${trPlural(b.companies, ['{count} company', '{count} companies'])}`}</Tooltip>
          </Marker>
        ))}
      </MapContainer>
      <Typography sx={{ position: 'absolute', left: 10, bottom: 8, zIndex: 500, px: 1, py: 0.25, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.85)', color: '#334155', fontSize: 11, fontWeight: 600, pointerEvents: 'none' }}>
        OpenStreetMap · bubble map ready for clustering
      </Typography>
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------
// Country operations table.

function CountryDrilldown({ authorities, usersByCountry, companiesByCountry, onCountry }: { authorities: Row[]; usersByCountry: Row[]; companiesByCountry: Row[]; onCountry: (entry: Row) => void }) {
  // Shows the same rows twice, as a table and as progress bars. The table prints the entry's own
  // company count and the bars the count looked up by name in the companies list, so the two
  // figures for one country can differ.
  const tr = useTr();
  const theme = useVeltrixTheme();
  // At most 20 rows, in the order of the list. Bars are relative to the largest of these rows:
  // with a peak of 40 users, a country with 10 fills 0.25 of its bar.
  const rows = drilldownRows({ usersByCountry, companiesByCountry });
  // Matched by position with the numeric flags below and with the cells of each body row, which
  // set their own alignment. A new column needs a change in all three places.
  const head = [tr('Country'), tr('Users'), tr('Eng.'), tr('Recruiters'), tr('Companies'), tr('Active 7d'), tr('Conv.'), tr('Actions')];
  const numeric = [false, true, true, true, true, true, false, false];
  // Shared by header and body cells; the header then overrides the vertical padding to keep its 36
  // px height. Because nowrap stops cells from folding, the table can outgrow the panel, and the
  // box around it scrolls sideways.
  const cell = { px: '9px', py: 0.75, color: theme.primaryText, borderColor: alpha(theme.alternate, 0.6), whiteSpace: 'nowrap' } as const;
  return (
    <MiniPanel icon={<FlagRounded />} title={tr('Country operations table')} subtitle={tr('Launch focus by country, role, activity, and conversion.')}>
      {authorities.length ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1.25 }}>
          {authorities.slice(0, 6).map((a, i) => <Pill key={i} label={`${safeText(a.authority)}: ${asInt(a.users)}`} fg="#334155" bg="#E2E8F0" />)}
        </Box>
      ) : null}
      <Box sx={{ overflowX: 'auto', mb: 1.5 }}>
        <Table size="small" aria-label={tr('Country operations table')}>
          <TableHead>
            <TableRow sx={{ height: 36 }}>
              {head.map((h, i) => <TableCell key={i} align={numeric[i] ? 'right' : 'left'} sx={{ ...cell, py: 0, height: 36, boxSizing: 'border-box', fontWeight: 800 }}>{h}</TableCell>)}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r, i) => (
              <TableRow key={i}>
                <TableCell sx={cell}>{r.countryCell}</TableCell>
                <TableCell align="right" sx={cell}>{r.users}</TableCell>
                <TableCell align="right" sx={cell}>{r.engineers}</TableCell>
                <TableCell align="right" sx={cell}>{r.recruiters}</TableCell>
                <TableCell align="right" sx={cell}>{r.companies}</TableCell>
                <TableCell align="right" sx={cell}>{r.active7d}</TableCell>
                <TableCell sx={cell}>{`${r.conversion}%`}</TableCell>
                <TableCell sx={cell}>
                  <Button size="small" aria-label={`${trIn('action', 'Open')} ${r.country}`} onClick={() => onCountry(r.entry)}>{trIn('action', 'Open')}</Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      <Box role="list" aria-label={tr('Users per country')}>
        {rows.map((r, i) => (
          <ProgressRow
            key={i}
            label={`${r.sign} ${r.country} · ${trPlural(r.engineers, ['{count} engineer', '{count} engineers'])} · ${trPlural(r.instructors, ['{count} instructor', '{count} instructors'])} · ${trPlural(r.lookupCompanies, ['{count} company', '{count} companies'])}`}
            valueText={String(r.users)}
            fraction={r.fraction}
          />
        ))}
      </Box>
    </MiniPanel>
  );
}

// ------------------------------------------------------------------------------------------------
// Country actions sheet.

function CountrySheet({ entry, done }: { entry: Row; done: (choice?: SheetChoice) => void }) {
  // Reads the raw entry through asInt and safeText, as the data layer does, and performs no action
  // itself. Each button only reports its choice through done, and openCountry does the work.
  const tr = useTr();
  const theme = useVeltrixTheme();
  // The strings given to done must stay in step with the branches in openCountry. The bottom
  // padding adds the device's safe-area inset to 20 px, with 0 where there is none, so the buttons
  // stay clear of a phone's home bar.
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', bgcolor: theme.secondaryBackground, color: theme.primaryText }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 999, bgcolor: theme.alternate, mx: 'auto', mb: 1.5 }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>{safeText(entry.country)}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25, mb: 2 }}>
        <Pill label={trPlural(asInt(entry.users), ['{count} user', '{count} users'])} fg="#1D4ED8" bg="#DBEAFE" />
        <Pill label={trPlural(asInt(entry.engineers), ['{count} engineer', '{count} engineers'])} fg="#065F46" bg="#D1FAE5" />
        <Pill label={trPlural(asInt(entry.recruiters), ['{count} recruiter', '{count} recruiters'])} fg="#B45309" bg="#FEF3C7" />
        <Pill label={tr('{count} active 7d', { count: asInt(entry.active_7d) })} fg="#7C3AED" bg="#F3E8FF" />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        <Button variant="contained" sx={SOLID} startIcon={<CampaignRounded />} onClick={() => done('campaign')}>{tr('Send campaign')}</Button>
        <Button variant="outlined" startIcon={<PersonAddAlt1Rounded />} onClick={() => done('invite')}>{tr('Invite recruiters')}</Button>
        <Button variant="outlined" startIcon={<DownloadRounded />} onClick={() => done('export')}>{tr('Export report')}</Button>
      </Box>
    </Box>
  );
}

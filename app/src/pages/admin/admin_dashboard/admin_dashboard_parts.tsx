// The shared blocks of the staff workspace: section card, pills, signal cards, list panels, filter rails.
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import { Avatar, Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { composite, flattenOver, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWindowList } from '../../../veltrix/utils/window_list.ts';
import { avatarUrl, initials, toneColors, type Row, type Tone } from './admin_dashboard_data.ts';

/**
 * One fixed colour for both schemes, exported so other views can match ErrorLine. It is a plain
 * constant rather than a theme value, so it does not change with brightness.
 */
export const ERROR_TEXT = '#FF5963';

/** Filled buttons in the brand colour with white text, readable in both schemes. */
export const SOLID = { bgcolor: '#4B39EF', color: '#FFFFFF', '&:hover': { bgcolor: '#3B2BD0' }, '&.Mui-disabled': { bgcolor: 'rgba(75, 57, 239, 0.35)', color: 'rgba(255, 255, 255, 0.8)' } } as const;

/**
 * A pill has no background of its own choosing: the caller passes both colours, and only the text
 * colour may be altered before rendering. The fill is painted exactly as given, so a translucent
 * bg still lets the surface behind it show through.
 */
export function Pill({ label, fg, bg }: { label: string; fg: string; bg: string }) {
  const theme = useVeltrixTheme();
  // The text keeps its hue, darkened or lightened just enough to read on the fill as it shows over a
  // card or over the panels inside one.
  let ink = fg;
  // The ink carries over from one pass to the next, so the colour adjusted for the card is the
  // starting point for the panel check. The order matters: the last surface in the array has the
  // final say on the ink.
  for (const surface of [theme.secondaryBackground, theme.alternate]) {
    // What the eye sees behind the text is bg blended with the surface, not bg itself. A 10 %
    // tint, for example, shows as 90 % surface, so contrast has to be judged against the blended
    // colour.
    const fill = flattenOver(bg, surface);
    // The ink may be translucent too, so it is flattened over the fill first. If either flattening
    // yields nothing, the ink stays as it was, and a pill whose colours cannot be resolved simply
    // shows the fg it was given.
    const shown = fill && flattenOver(ink, fill);
    if (fill && shown) ink = legibleOn(shown, fill);
  }
  // A long label stays on one line and ends in an ellipsis at the parent's width; maxWidth and
  // overflow are both needed for that, and border-box keeps the padding inside the limit.
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 1.25, py: 0.35, borderRadius: 999, bgcolor: bg, color: ink, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', boxSizing: 'border-box', verticalAlign: 'middle' }}>
      {label}
    </Box>
  );
}

/**
 * The card does not measure itself: width is supplied by the caller and only picks the layout,
 * while the box fills its parent. The label replaces the title as the accessible name when the
 * visible title is not enough.
 */
export function SectionCard({ title, subtitle, trailing, width, children, label }: { title: string; subtitle: string; trailing?: ReactNode; width: number; children: ReactNode; label?: string }) {
  const theme = useVeltrixTheme();
  // Stacking needs both a trailing node and a narrow width. At 700 with a trailing node the header
  // becomes a column while the padding stays at the larger 2.5; below 640 the padding drops to 2
  // as well. At exactly 760 the header is still a row.
  const stacked = !!trailing && width < 760;
  return (
    <Box component="section" aria-label={label ?? title} sx={{ width: '100%', boxSizing: 'border-box', bgcolor: theme.secondaryBackground, border: `1px solid ${alpha(theme.alternate, 0.9)}`, borderRadius: '28px', p: width < 640 ? 2 : 2.5 }}>
      <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', alignItems: stacked ? 'stretch' : 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{title}</Typography>
          <Typography sx={{ color: theme.secondaryText, mt: 0.5 }}>{subtitle}</Typography>
        </Box>
        {trailing}
      </Box>
      <Box sx={{ mt: 2.25 }}>{children}</Box>
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears, so render this only while
 * there is an error to show. Long unbroken text such as an identifier wraps instead of widening
 * the card.
 */
export function ErrorLine({ text }: { text: string }) {
  return <Typography role="alert" sx={{ color: ERROR_TEXT, fontSize: 14, mb: 1.5, overflowWrap: 'anywhere' }}>{text}</Typography>;
}

export function Muted({ children }: { children: ReactNode }) {
  const theme = useVeltrixTheme();
  return <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{children}</Typography>;
}

/**
 * An h3, so that it sits one level below the h2 SectionCard gives its title; changing either level
 * breaks the document outline.
 */
export function Heading({ children }: { children: ReactNode }) {
  const theme = useVeltrixTheme();
  return <Typography component="h3" sx={{ fontWeight: 700, fontSize: 17, color: theme.primaryText, mt: 2.5, mb: 1 }}>{children}</Typography>;
}

/**
 * Title, value and detail are shown as passed, with no lookup here, unlike ListPanel, which
 * translates its title itself.
 */
export function SignalCard({ title, value, detail, tone, icon }: { title: string; value: string; detail: string; tone: Tone; icon: ReactNode }) {
  const theme = useVeltrixTheme();
  // toneColors gets only the tone, not the theme, so the same pair serves both schemes. The value
  // text makes up for that below by taking the bg colour on dark and the fg colour otherwise.
  const c = toneColors(tone);
  // A tone may be something other than a string; data-tone is then left empty rather than holding
  // a stringified object.
  return (
    <Box data-tone={typeof tone === 'string' ? tone : ''} aria-label={title} role="group" sx={{ display: 'flex', gap: 1.75, alignItems: 'flex-start', p: 2, borderRadius: '24px', bgcolor: theme.secondaryBackground, border: `1px solid ${alpha(c.fg, 0.2)}`, minWidth: 0 }}>
      <Box sx={{ width: 46, height: 46, flex: '0 0 46px', borderRadius: '14px', bgcolor: c.bg, color: c.fg, display: 'grid', placeItems: 'center', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: theme.brightness === 'dark' ? c.bg : c.fg, fontWeight: 800, fontSize: 24, lineHeight: 1.2, overflowWrap: 'anywhere' }}>{value}</Typography>
        <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{detail}</Typography>
      </Box>
    </Box>
  );
}

/** A grid of equal columns with a 12 px gap. */
/** `ratio`: each cell's width-to-height ratio; a cell whose texts need more height takes it rather than cutting them. */
export function Grid({ columns, ratio, children }: { columns: number; ratio?: number; children: ReactNode }) {
  // The zero minimum in minmax lets columns shrink below their content's natural width, so one
  // long word cannot push the grid wider than its parent. With 3 columns in 324 px, two 12 px gaps
  // leave 100 px per cell, and a ratio of 2 makes each at least 50 px tall. A ratio of 0 counts as
  // none.
  return <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1.5, ...(ratio ? { '& > *': { aspectRatio: String(ratio) } } : {}) }}>{children}</Box>;
}

/**
 * The title and emptyText are lookup keys passed through tr, while the strings from label and
 * value are shown as they come, so callers must format those themselves.
 */
export function ListPanel({ title, emptyText, icon, tone, items, label, value }: { title: string; emptyText: string; icon: ReactNode; tone: Tone; items: Row[]; label: (r: Row) => string; value: (r: Row) => string }) {
  const theme = useVeltrixTheme();
  const tr = useTr();
  const c = toneColors(tone);
  // At most the first six items are drawn, in the order given: with eight, indexes 6 and 7 are
  // left out, so callers sort beforehand. Index keys are enough because the rows hold no state of
  // their own.
  return (
    <Box role="group" aria-label={tr(title)} sx={{ p: 2, borderRadius: '20px', bgcolor: theme.secondaryBackground, border: `1px solid ${alpha(theme.alternate, 0.28)}`, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25 }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: c.bg, color: c.fg, display: 'grid', placeItems: 'center', '& svg': { fontSize: 18 } }}>{icon}</Box>
        <Typography noWrap sx={{ fontWeight: 700, color: theme.primaryText }}>{tr(title)}</Typography>
      </Box>
      {items.length === 0 ? (
        <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: alpha(theme.primaryBackground, 0.55) }}><Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{tr(emptyText)}</Typography></Box>
      ) : (
        items.slice(0, 6).map((item, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
            <Typography noWrap sx={{ flex: 1, fontWeight: 600, color: theme.primaryText }}>{label(item)}</Typography>
            <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{value(item)}</Typography>
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * The rail keeps no selection itself: it reports clicks through onSelect and highlights whatever
 * selected says. Entries are value and label pairs, and the values must be unique because they
 * also serve as React keys.
 */
export function FilterRail({ title, entries, selected, onSelect }: { title: string; entries: ReadonlyArray<readonly [string, string]>; selected: string; onSelect: (v: string) => void }) {
  const theme = useVeltrixTheme();
  return (
    <Box role="group" aria-label={title} sx={{ p: 1.5, borderRadius: '18px', border: `1px solid ${theme.alternate}`, bgcolor: theme.primaryBackground }}>
      <Typography sx={{ fontWeight: 700, color: theme.primaryText, mb: 1 }}>{title}</Typography>
      {entries.map(([value, label]) => {
        // A selected value that matches no entry leaves every button unpressed.
        const on = value === selected;
        // The pressed row's text colour is worked out against its 14 % tint laid over the rail's
        // background. The 0.14 appears in both the fill and that calculation, and the two must
        // change together. Clicking the pressed entry calls onSelect again.
        return (
          <ButtonBase key={value} aria-pressed={on} onClick={() => onSelect(value)} sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%', px: 1.25, py: 0.9, borderRadius: '12px', mb: 0.5, bgcolor: on ? alpha(theme.primary, 0.14) : 'transparent', color: on ? legibleOn(theme.primary, composite(theme.primary, 0.14, theme.primaryBackground)) : theme.primaryText, fontWeight: on ? 700 : 500, fontSize: 14, textAlign: 'left' }}>
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The shell brings its own bottom margin, so stacked entries are spaced without help from the
 * parent. Pass a label where possible, since without one the article has no accessible name.
 */
export function ItemShell({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useVeltrixTheme();
  return <Box role="article" aria-label={label} sx={{ bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '18px', p: 1.75, mb: 1.5, minWidth: 0 }}>{children}</Box>;
}

/**
 * A staff page that the signed-in account may not open: a titled card saying why, and the way back.
 * Texts arrive as they are to be shown (looked up by the pages that look their texts up).
 */
export function StaffAccessDenied({ title, message, back, onBack }: { title: string; message: string; back: string; onBack: () => void }) {
  const theme = useVeltrixTheme();
  // This renders the page's main landmark and fills the viewport height, so it is meant to stand
  // in place of a page rather than inside one that already has a main.
  return (
    <Box component="main" aria-label={title} sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, display: 'grid', placeItems: 'center', p: 2, boxSizing: 'border-box' }}>
      <Box sx={{ width: '100%', maxWidth: 560, bgcolor: theme.secondaryBackground, borderRadius: '28px', p: 3.5, textAlign: 'center', border: `1px solid ${theme.alternate}`, boxSizing: 'border-box' }}>
        <Box sx={{ width: 64, height: 64, mx: 'auto', borderRadius: '50%', bgcolor: alpha(theme.primary, 0.12), color: theme.primary, display: 'grid', placeItems: 'center' }}><AdminPanelSettingsRounded fontSize="large" /></Box>
        <Typography component="h1" sx={{ mt: 2, fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ mt: 1, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{message}</Typography>
        <Button sx={{ ...SOLID, mt: 3 }} variant="contained" onClick={onBack}>{back}</Button>
      </Box>
    </Box>
  );
}

/**
 * A list that scrolls with the page: only the entries in view (and a few either side) are mounted,
 * however many are loaded. Each entry is a list item named by `labelOf`.
 */
export function WindowedList<T>({ items, label, estimate, gap = 12, keyOf, labelOf, render }: { items: readonly T[]; label: string; estimate: number; gap?: number; keyOf: (item: T, index: number) => string; labelOf: (item: T) => string; render: (item: T) => ReactNode }) {
  // Heights start from estimate and are corrected once entries mount. Keying by keyOf rather than
  // by position lets a measured height follow its item when the list is reordered or grows at the
  // front, so keys must be unique and stable.
  const { listRef, virtualizer, offsetOf } = useWindowList({ count: items.length, estimate, gap, overscan: 3, nearEndWithin: 0, getItemKey: (i) => keyOf(items[i]!, i) });
  // The entries are absolutely positioned and add no height, so the list must be given the total
  // size or the page could not scroll through it. The data-index attribute has to stay beside
  // measureElement, which reads it to know which entry it measured.
  return (
    <Box ref={listRef} component="ul" aria-label={label} sx={{ p: 0, m: 0, listStyle: 'none', position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          component="li"
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          aria-label={labelOf(items[item.index]!)}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offsetOf(item.start)}px)` }}
        >
          {render(items[item.index]!)}
        </Box>
      ))}
    </Box>
  );
}

/** A user's round avatar: the photo when there is one, else the initials in the primary colour on its 12 % tint. */
export function UserAvatar({ user, radius = 22 }: { user: Row; radius?: number }) {
  const theme = useVeltrixTheme();
  // An empty result becomes undefined below, so that Avatar shows the initials; it also falls back
  // to them when the photo fails to load.
  const url = avatarUrl(user);
  // Everything scales from the radius: the default 22 gives a 44 px circle with 18 px initials
  // (17.6 rounded).
  const size = radius * 2;
  // The empty alt marks the photo as decorative, so the user's name should appear in text nearby.
  return (
    <Avatar src={url || undefined} alt="" sx={{ width: size, height: size, flex: 'none', bgcolor: alpha(theme.primary, 0.12), color: theme.primary, fontWeight: 700, fontSize: Math.round(radius * 0.8) }}>
      {initials(user)}
    </Avatar>
  );
}

/*
 * Renders one gallery page that shows the shared widgets, colours and text styles under a given
 * theme mode, fed with made-up data. KitPage supplies the theme; KitContent below it reads that
 * theme, obtains the page context and lays out the sections. Demo state stays near the section
 * that uses it, while the expanded-photo flag sits in KitContent because the avatar row and the
 * full-size view both depend on it. Dialogs, sheets and snack bars requested through the context
 * appear in the overlays that KitContent renders last.
 */
import { Add, Delete, Edit, Favorite, Send } from '@mui/icons-material';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { PageContextProvider } from '../veltrix/page_context.tsx';
import { AviationUi, PALETTE_COLOR_NAMES, TYPOGRAPHY_STYLE_NAMES, VeltrixThemeProvider, textStyleToCss, useVeltrixTheme, type ThemeMode } from '../veltrix/theme/index.ts';
import { selectMediaWithSourceBottomSheet, showUploadMessage } from '../veltrix/upload/index.ts';
import { FormFieldController, wrapInMaterialDatePickerTheme } from '../veltrix/utils/index.ts';
import {
  AutocompleteOptionsList,
  ProfileAvatar,
  VeltrixChoiceChips,
  VeltrixDropDown,
  VeltrixExpandedImageView,
  VeltrixIconButton,
  VeltrixPdfViewer,
  VXButtonWidget,
  defaultPdfViewerServices,
  heroStyle,
  withHeroTransition,
  type PdfViewerServices,
} from '../veltrix/widgets/index.ts';
import { KitBubbles, KitMediaViewers } from './kit_messaging.tsx';
import { useKitPageContext } from './kit_page_context.tsx';

/**
 * The SVG text is percent-encoded because a bare # in its colours would start a URL fragment and
 * cut the image short.
 */
const PHOTO = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#39d2c0"/><circle cx="60" cy="46" r="22" fill="#fff"/><rect x="24" y="76" width="72" height="40" rx="20" fill="#fff"/></svg>',
)}`;
/**
 * The lookup goes by suffix alone, so a reference ending in u1/photo.svg gets the inline picture
 * and u1/gone.png does not.
 */
const resolveFake = async (ref: string) => (ref.endsWith('photo.svg') ? PHOTO : '');

/**
 * Draws the document in memory, so the viewer sample needs no stored file. Each call builds a new
 * document and returns its own bytes, so two viewers never share a buffer.
 */
async function samplePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The font has to be embedded in this document before drawText can use it on a page.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const n of [1, 2]) {
    // Sizes are in points and pdf-lib measures y upwards from the bottom edge. On a page 595 high,
    // text at y 540 sits 55 points below the top, and the frame reaches from 80 up to 500, which
    // leaves 40 points between it and the text baseline.
    const page = doc.addPage([420, 595]);
    page.drawText(`Maintenance record, page ${n}`, { x: 40, y: 540, size: 18, font, color: rgb(0.29, 0.22, 0.94) });
    page.drawRectangle({ x: 40, y: 80, width: 340, height: 420, borderColor: rgb(0.3, 0.3, 0.3), borderWidth: 1 });
  }
  return doc.save();
}

/**
 * Answers the viewers in the PDF section, each of which shows a different outcome: record.pdf
 * passes the prefix check and gets bytes, missing.pdf passes it but its fetch fails, and the https
 * address does not pass it at all.
 */
const pdfServices: PdfViewerServices = {
  isAllowed: (p) => p.startsWith('storage-ref://'),
  // Hands the reference back unchanged, so the name test in fetchBytes gives the same answer for a
  // resolved path as for the original one.
  resolve: async (p) => p,
  // Returns a rejected promise instead of throwing, so the failure arrives asynchronously, as it
  // would from a real request.
  fetchBytes: (p) => (p.includes('missing') ? Promise.reject(new Error('404')) : samplePdf()),
  open: defaultPdfViewerServices.open,
};

/**
 * The title serves twice: as the visible heading and as the accessible name, which lets assistive
 * technology and tests find the section by it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 4 }}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Each listed name is also a key of the theme object, so a colour added to the list gets its
 * swatch and printed value here without further changes.
 */
function Palette() {
  const p = useVeltrixTheme();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: 1 }}>
      {PALETTE_COLOR_NAMES.map((name) => (
        <Box key={name} sx={{ border: `1px solid ${p.alternate}`, borderRadius: 1, overflow: 'hidden' }}>
          <Box sx={{ height: 32, backgroundColor: p[name] }} />
          <Box sx={{ p: 0.5 }} style={textStyleToCss(p.labelSmall)}>
            {name} {p[name]}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Writes each style's name in that style and keeps it on one line, so a large style is cut with an
 * ellipsis instead of wrapping. The two boxes below take their colours from the brightness alone,
 * not from the palette.
 */
function TypographySamples() {
  const p = useVeltrixTheme();
  return (
    <Stack spacing={0.5}>
      {TYPOGRAPHY_STYLE_NAMES.map((n) => (
        <div key={n} style={{ ...textStyleToCss(p.typography.style(n)), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {n}
        </div>
      ))}
      <Box sx={{ p: 1.5, borderRadius: 1, border: `1px solid ${AviationUi.warningBorder(p.brightness)}`, backgroundColor: AviationUi.warningBackground(p.brightness), color: AviationUi.warningText(p.brightness) }}>
        Warning box
      </Box>
      <Box sx={{ height: 40, borderRadius: 1, background: `linear-gradient(${AviationUi.panelGradient(p.brightness).join(', ')})`, border: `1px solid ${AviationUi.inputBorder(p.brightness)}` }} />
    </Stack>
  );
}

/**
 * Stands in for slow work in press handlers: the promise stays pending for the given milliseconds,
 * long enough for a button that awaits its handler to show that it is busy.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Each button covers a separate case: slow handler, icon with text, no handler, text wider than
 * the button, icon alone, unlimited width, and the icon buttons with and without a handler.
 */
function Buttons() {
  const p = useVeltrixTheme();
  // The count goes up after an 800 ms wait, so the handler uses the updater form. Should two
  // presses overlap at 0, the result is 2; adding to the count captured at press time would give
  // 1.
  const [count, setCount] = useState(0);
  // Spread first in the options below, so that a button's own colour, width or text style replaces
  // the shared one. Spreading it last would undo those overrides.
  const base = { color: p.primary, textStyle: { ...p.titleSmall, color: p.info }, height: 44 };
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
      <VXButtonWidget text={`Save (${count})`} onPressed={async () => { await wait(800); setCount((c) => c + 1); }} options={base} />
      <VXButtonWidget text="Add task" icon={<Add />} onPressed={() => wait(300)} options={{ ...base, color: p.secondary, iconColor: p.info }} />
      <VXButtonWidget text="Disabled" options={{ ...base, disabledColor: p.alternate, disabledTextColor: p.secondaryText }} />
      <VXButtonWidget text="A label much too long to fit in this button" onPressed={() => {}} options={{ ...base, width: 160 }} />
      <VXButtonWidget text="Edit" icon={<Edit />} onPressed={() => {}} options={{ ...base, textStyle: { fontSize: 0 }, color: 'transparent', iconColor: p.primary, borderSide: { color: p.alternate, width: 1 } }} ariaLabel="Edit" />
      <VXButtonWidget text="Full width" onPressed={() => {}} options={{ ...base, width: Infinity, color: p.tertiary }} />
      <VeltrixIconButton icon={{ glyph: Send, size: 22, color: p.info }} onPressed={() => wait(800)} borderRadius={12} buttonSize={44} fillColor={p.primary} showLoadingIndicator ariaLabel="Send" />
      <VeltrixIconButton icon={{ glyph: Favorite, size: 22, color: p.error }} onPressed={() => {}} borderRadius={22} buttonSize={44} hoverColor={p.accent1} borderColor={p.alternate} borderWidth={1} ariaLabel="Like" />
      <VeltrixIconButton icon={{ glyph: Delete, size: 22, color: p.secondaryText }} borderRadius={8} buttonSize={40} ariaLabel="Delete" />
    </Stack>
  );
}

/**
 * The plain drop-down starts with a value that is not in this list, while the searchable one
 * starts with Boeing, which is.
 */
const MAKERS = ['Airbus', 'ATR', 'Boeing', 'Bombardier', 'Cessna', 'Dassault', 'De Havilland', 'Embraer', 'Pilatus', 'Piper'];

/**
 * Every control here keeps its value in its own controller and reports changes to one log line,
 * which holds only the latest change.
 */
function Selection() {
  const p = useVeltrixTheme();
  const [log, setLog] = useState('');
  // Memoised with no dependencies because each logged change renders this component again; a
  // controller built anew on every render would fall back to its starting value and lose the
  // selection.
  const plain = useMemo(() => new FormFieldController<string>('Unknown maker'), []);
  const searchable = useMemo(() => new FormFieldController<string>('Boeing'), []);
  // The chips hold an array even when only one may be selected, so the starting status is a list
  // of one. The multiple-choice controller below starts from null, with nothing chosen.
  const single = useMemo(() => new FormFieldController<string[]>(['Performed']), []);
  const multi = useMemo(() => new FormFieldController<string[]>(null), []);
  const field = { textStyle: p.bodyMedium, height: 48, fillColor: p.secondaryBackground, elevation: 2, borderColor: p.alternate, borderWidth: 1, borderRadius: 8, margin: { left: 12, right: 8, top: 4, bottom: 4 } };
  // Shared by the selected and unselected styles, so switching a chip changes its colours but not
  // its border, radius or text size.
  const chip = { textStyle: p.bodySmall, elevation: 0, borderColor: p.alternate, borderWidth: 1, borderRadius: 16 };
  return (
    <Stack spacing={2} sx={{ maxWidth: 480 }}>
      <VeltrixDropDown controller={plain} options={MAKERS} onChanged={(v) => setLog(`plain: ${v}`)} hintText="Manufacturer" isOverButton {...field} />
      <VeltrixDropDown controller={searchable} options={MAKERS} onChanged={(v) => setLog(`searchable: ${v}`)} hintText="Manufacturer (search)" isSearchable searchHintText="Search manufacturer" searchTextStyle={p.bodyMedium} searchHintTextStyle={p.labelMedium} {...field} />
      <VeltrixChoiceChips
        ariaLabel="Status"
        options={['Planned', 'Performed'].map((label) => ({ label }))}
        controller={single}
        onChanged={(v) => setLog(`status: ${v.join(', ')}`)}
        multiselect={false}
        initialized
        selectedChipStyle={{ ...chip, backgroundColor: p.primary, textStyle: { ...p.bodySmall, color: p.info } }}
        unselectedChipStyle={{ ...chip, backgroundColor: p.secondaryBackground }}
      />
      <VeltrixChoiceChips
        ariaLabel="Function"
        options={['Certifying staff', 'Mechanic', 'Inspector', 'Supervisor', 'Trainee with a very long role name'].map((label) => ({ label }))}
        controller={multi}
        onChanged={(v) => setLog(`function: ${v.join(', ')}`)}
        multiselect
        initialized
        selectedChipStyle={{ ...chip, backgroundColor: p.secondary, textStyle: { ...p.bodySmall, color: p.primaryText } }}
        unselectedChipStyle={{ ...chip, backgroundColor: AviationUi.chipBackground(p.brightness), textStyle: { ...p.bodySmall, color: AviationUi.chipText(p.brightness) } }}
      />
      <Typography variant="labelMedium" data-testid="selection-log">
        {log || 'No change yet'}
      </Typography>
    </Stack>
  );
}

/**
 * The samples give the avatar less and less to work with: a picture and a name, a name, an alias,
 * a picture that does not resolve plus an email, and finally only a size.
 */
function Avatars({ onExpand, expanded }: { onExpand: () => void; expanded: boolean }) {
  // The expanded view carries the tag kit-photo as well. The thumbnail therefore drops its hero
  // style while that view is open, so the two do not claim the same tag together.
  return (
    <Stack direction="row" sx={{ gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
      <button type="button" aria-label="Open photo" onClick={onExpand} style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer', ...(expanded ? {} : heroStyle('kit-photo')) }}>
        <ProfileAvatar imageUrl="storage-ref://user-profile-media/u1/photo.svg" firstName="Ada" lastName="Lovelace" size={64} resolveUrl={resolveFake} />
      </button>
      <ProfileAvatar firstName="Mary Ann" lastName="Lee" size={48} resolveUrl={resolveFake} />
      <ProfileAvatar alias="@skyfixer" size={40} radius={8} resolveUrl={resolveFake} />
      <ProfileAvatar imageUrl="storage-ref://user-profile-media/u1/gone.png" email="zoe@example.org" size={32} resolveUrl={resolveFake} />
      <ProfileAvatar size={24} resolveUrl={resolveFake} />
    </Stack>
  );
}

/**
 * Nine of these ten names contain "ann", all but Diana Moreau, so the starting text yields a long
 * list that further typing shortens.
 */
const PEOPLE = ['Anna Schmidt', 'Annabel Lee', 'Hannah Jansen', 'Joanna García', 'Marianne Dubois', 'Susanna Rossi', 'Anneke de Vries', 'Johanna Berg', 'Diana Moreau', 'Leanne Brooks'];

/**
 * The matches are worked out again on each render and are not stored. The highlight is a position
 * in that filtered list, not a person, so it only makes sense together with the current text.
 */
function AutocompleteDemo() {
  const p = useVeltrixTheme();
  const fieldRef = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('ann');
  const [highlight, setHighlight] = useState(0);
  const [chosen, setChosen] = useState('');
  // Both sides are lowered, so case does not matter, and a match may sit anywhere: "ann" finds
  // Hannah Jansen as well as Anna Schmidt. An empty field matches everyone.
  const options = PEOPLE.filter((n) => n.toLowerCase().includes(text.toLowerCase()));
  return (
    <Box sx={{ maxWidth: 360 }}>
      <TextField
        ref={fieldRef}
        fullWidth
        size="small"
        label="Invite people"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Typing can shorten the list, so the highlight returns to the first row. Left at 5 with
          // two names remaining, it would point past the end and Enter would choose nothing.
          setHighlight(0);
        }}
        onKeyDown={(e) => {
          // Stops at the last match instead of wrapping round: with nine matches the highlight
          // goes no further than 8.
          if (e.key === 'ArrowDown') setHighlight((h) => Math.min(options.length - 1, h + 1));
          if (e.key === 'ArrowUp') setHighlight((h) => Math.max(0, h - 1));
          // The check covers an empty list, where no option exists at the highlight and the
          // earlier choice stays. Choosing leaves the typed text alone, so the list remains open.
          if (e.key === 'Enter' && options[highlight]) setChosen(options[highlight]);
        }}
      />
      {options.length > 0 && (
        <AutocompleteOptionsList textFieldRef={fieldRef} text={text} options={options} highlightedIndex={highlight} onSelected={setChosen} optionHighlightColor={p.accent1} optionBackgroundColor={p.secondaryBackground} textStyle={p.bodyMedium} />
      )}
      <Typography variant="labelSmall">{chosen ? `Chosen: ${chosen}` : ' '}</Typography>
    </Box>
  );
}

/**
 * The calendar needs the localization provider above it for its date adapter. Months count from
 * zero in the Date constructor, so the starting day is 5 March 2024. It is only a default value,
 * and the calendar keeps later selections itself.
 */
function DatePickerDemo() {
  const p = useVeltrixTheme();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      {wrapInMaterialDatePickerTheme(<DateCalendar defaultValue={new Date(2024, 2, 5)} />, {
        actionButtonColor: p.primary,
        headerBackgroundColor: p.primary,
        headerForegroundColor: p.info,
        headerTextStyle: p.headlineSmall,
        pickerBackgroundColor: p.secondaryBackground,
        pickerForegroundColor: p.primaryText,
        selectedDateTimeBackgroundColor: p.primary,
      })}
    </LocalizationProvider>
  );
}

function KitContent() {
  const p = useVeltrixTheme();
  // The two belong together: a call on the context changes state that the overlays draw, so both
  // have to be placed in the tree below.
  const { context, overlays } = useKitPageContext();
  const [expanded, setExpanded] = useState(false);
  // Holds the picked count as text, or "none" when the picker returns no list. As text, a count of
  // 0 is still truthy and shows as "Picked: 0"; the number itself would hide the label.
  const [picked, setPicked] = useState('');
  return (
    <PageContextProvider value={context}>
      <Box component="main" sx={{ minHeight: '100vh', backgroundColor: p.primaryBackground, color: p.primaryText, p: { xs: 2, md: 4 } }}>
        <Typography variant="headlineMedium" component="h1" sx={{ mb: 3 }}>
          UI kit ({p.brightness})
        </Typography>
        <Section title="Palette"><Palette /></Section>
        <Section title="Typography"><TypographySamples /></Section>
        <Section title="Buttons"><Buttons /></Section>
        <Section title="Selection"><Selection /></Section>
        <Section title="Avatars"><Avatars expanded={expanded} onExpand={() => withHeroTransition(() => setExpanded(true))} /></Section>
        <Section title="Autocomplete"><AutocompleteDemo /></Section>
        <Section title="Media">
          <Stack direction="row" sx={{ gap: 1.5, flexWrap: 'wrap', alignItems: 'center' }}>
            <Button variant="outlined" onClick={async () => setPicked(String((await selectMediaWithSourceBottomSheet(context, 'u1/photos'))?.length ?? 'none'))}>
              Pick a photo
            </Button>
            <Button variant="outlined" onClick={() => showUploadMessage(context, 'Uploading file...', { showLoading: true })}>
              Upload message
            </Button>
            <Typography variant="labelMedium">{picked && `Picked: ${picked}`}</Typography>
          </Stack>
        </Section>
        <Section title="PDF viewer">
          <Stack direction={{ xs: 'column', md: 'row' }} sx={{ gap: 2 }}>
            <Box data-testid="pdf-ok" sx={{ height: 360, flex: { md: 1 }, border: `1px solid ${p.alternate}`, borderRadius: 1 }}>
              <VeltrixPdfViewer networkPath="storage-ref://user-documents/u1/record.pdf" services={pdfServices} />
            </Box>
            <Box data-testid="pdf-missing" sx={{ height: 160, flex: { md: 1 }, border: `1px solid ${p.alternate}`, borderRadius: 1 }}>
              <VeltrixPdfViewer networkPath="storage-ref://user-documents/u1/missing.pdf" services={pdfServices} />
            </Box>
            <Box data-testid="pdf-foreign" sx={{ height: 160, flex: { md: 1 }, border: `1px solid ${p.alternate}`, borderRadius: 1 }}>
              <VeltrixPdfViewer networkPath="https://elsewhere.example/a.pdf" services={pdfServices} />
            </Box>
          </Stack>
        </Section>
        <Section title="Date picker"><DatePickerDemo /></Section>
        <Section title="Message bubbles"><KitBubbles /></Section>
        <Section title="Media viewers"><KitMediaViewers /></Section>
      </Box>
      {expanded && (
        <VeltrixExpandedImageView
          tag="kit-photo"
          image={<img src={PHOTO} alt="Ada Lovelace" width={320} height={320} />}
          onClose={() => setExpanded(false)}
        />
      )}
      {overlays}
    </PageContextProvider>
  );
}

/**
 * KitContent is a separate component because it reads the theme with a hook, which has to run
 * below the provider rendered here.
 */
export function KitPage({ mode }: { mode: ThemeMode }) {
  return (
    <VeltrixThemeProvider mode={mode}>
      <KitContent />
    </VeltrixThemeProvider>
  );
}

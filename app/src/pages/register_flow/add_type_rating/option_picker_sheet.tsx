/*
 * Shows a bottom sheet with a search field and a ranked list of options, and hands the picked
 * value back as a promise. Each change of the query ranks the request's options again through
 * rankPickerOptions; tapping a row closes the sheet with that row's value, which openOptionPicker
 * returns to its caller.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, InputAdornment, List, ListItem, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { rankPickerOptions, type PickerOption } from './option_picker.ts';

export interface OptionPickerRequest {
  title: string;
  subtitle: string;
  /**
   * Shown as given, while title and subtitle pass through tr in the sheet, so any translation of
   * the hint has to happen before the request is built.
   */
  searchHint: string;
  /**
   * Values need to be unique, because they serve as the list keys and decide which row is marked
   * as selected.
   */
  options: readonly PickerOption[];
  currentValue: string | null;
}

function OptionPickerSheet({ request, close }: { request: OptionPickerRequest; close: (value?: string) => void }) {
  const tr = useTr();
  // Holds the trimmed text while the field keeps what was typed, so a trailing blank leaves the
  // query equal and causes no new ranking.
  const [query, setQuery] = useState('');
  // The options are compared by identity: a new array with the same content is ranked again. An
  // empty query lists them all, with no limit of 80.
  const results = useMemo(() => rankPickerOptions(request.options, query), [request.options, query]);
  return (
    <Box sx={{ height: '82dvh', display: 'flex', flexDirection: 'column', px: 2, pt: 1, pb: 2, gap: 1 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center', mb: 1 }} />
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>{tr(request.title)}</Typography>
      <Typography variant="body2">{tr(request.subtitle)}</Typography>
      <TextField
        autoFocus
        size="small"
        sx={{ mt: 1 }}
        placeholder={request.searchHint}
        onChange={(e) => setQuery(e.target.value.trim())}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> }, htmlInput: { 'aria-label': request.searchHint } }}
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {results.length === 0 ? (
          <Typography sx={{ py: 2 }}>{tr('No matching option found.')}</Typography>
        ) : (
          <List aria-label={tr(request.title)} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {results.map((o) => {
              const selected = o.value === request.currentValue;
              // A missing or blank subtitle ends up as undefined below, so the row gets no empty
              // second line.
              const subtitle = (o.subtitle ?? '').trim();
              return (
                <ListItem key={o.value} disablePadding>
                  <ListItemButton selected={selected} onClick={() => close(o.value)} sx={{ borderRadius: 2, border: 1, borderColor: 'divider' }}>
                    <ListItemText primary={o.label} secondary={subtitle || undefined} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
                    {selected && <CheckCircleRounded color="primary" aria-hidden />}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** Opens the searchable picker; resolves with the picked value, or null when closed otherwise. */
export async function openOptionPicker(ctx: PageContext, request: OptionPickerRequest): Promise<string | null> {
  const value = await ctx.showBottomSheet<string>((close) => <OptionPickerSheet request={request} close={close} />);
  // Only a missing value turns into null; an option whose value is an empty string would still
  // count as picked.
  return value ?? null;
}

/*
 * Shows a sheet offering two photo sources and passes the chosen one on to `selectMedia`. The
 * component only reports a choice through its `close` callback; the async function below opens it,
 * waits for that value and then starts the picking.
 */
import { Box, Divider, List, ListItemButton, Typography } from '@mui/material';
import type { PageContext } from '../page_context.tsx';
import { cssFontFamily } from '../theme/text_style.ts';
import type { MediaSource, SelectedFile } from './selected_file.ts';
import { selectMedia, type SelectMediaOptions } from './upload_data.ts';

/**
 * A field left undefined falls back to the component's default, so callers can pass these through
 * unchecked.
 */
export interface MediaSourceSheetStyle {
  backgroundColor?: string;
  textColor?: string;
  pickerFontFamily?: string;
}

/** The sheet's texts are shown as they stand, untranslated. */
export function MediaSourceSheet({ close, backgroundColor = '#F5F5F5', textColor = '#111417', pickerFontFamily = 'Roboto' }: MediaSourceSheetStyle & { close: (source?: MediaSource) => void }) {
  // Shared by the heading and both button labels, which each add their own size.
  const font = { fontFamily: cssFontFamily(pickerFontFamily), color: textColor };
  return (
    <Box sx={{ p: 1, backgroundColor: 'transparent' }}>
      <Box
        role="dialog"
        aria-label="Choose Source"
        sx={{ backgroundColor, borderRadius: '16px', overflow: 'hidden', backdropFilter: 'blur(12px)', boxShadow: '0 4px 24px rgba(0,0,0,0.18)' }}
      >
        <Typography component="h2" sx={{ ...font, fontSize: 20, fontWeight: 600, textAlign: 'center', py: 2 }}>
          Choose Source
        </Typography>
        <Divider />
        <List disablePadding>
          <ListItemButton onClick={() => close('photoGallery')} sx={{ justifyContent: 'center', py: 2 }}>
            <span style={{ ...font, fontSize: 18 }}>Gallery</span>
          </ListItemButton>
          <Divider />
          <ListItemButton onClick={() => close('camera')} sx={{ justifyContent: 'center', py: 2 }}>
            <span style={{ ...font, fontSize: 18 }}>Camera</span>
          </ListItemButton>
        </List>
      </Box>
    </Box>
  );
}

/**
 * The folder is left out because it is a separate required argument.
 */
export interface SourceSheetOptions extends Omit<SelectMediaOptions, 'storageFolderPath'>, MediaSourceSheetStyle {}

/** Asks Gallery or Camera in a bottom sheet, then picks a photo from there; null when dismissed. */
export async function selectMediaWithSourceBottomSheet(
  context: Pick<PageContext, 'showBottomSheet'>,
  storageFolderPath: string,
  options: SourceSheetOptions = {},
): Promise<SelectedFile[] | null> {
  // Separates the sheet's styling from the options meant for `selectMedia`.
  const { backgroundColor, textColor, pickerFontFamily, ...media } = options;
  const source = await context.showBottomSheet<MediaSource>((close) => (
    <MediaSourceSheet close={close} backgroundColor={backgroundColor} textColor={textColor} pickerFontFamily={pickerFontFamily} />
  ), { bare: true });
  // Closing without a choice yields no source, so no picker is opened.
  if (!source) return null;
  // The sheet offers only photoGallery and camera, so the first argument is false for both; the
  // folder comes last in the spread, so it wins.
  return selectMedia(source === 'videoGallery', source, { ...media, storageFolderPath });
}

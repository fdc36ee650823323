// The dialog that starts a new task: the eight aircraft categories as photograph tiles.
import { AddTaskRounded, ArrowOutwardRounded } from '@mui/icons-material';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { assetUrl, SCENE_PICTURE_SIZE } from '../../../utils/app_assets.ts';
import type { TaskCategorySelection } from './task_categories.ts';
import { taskCategoryPickerLayout } from './task_category_picker_layout.ts';

/**
 * Holds the window's inner size as state, so turning the device or resizing the window renders the
 * picker again with a new layout.
 */
function useViewport() {
  const read = () => ({ w: window.innerWidth, h: window.innerHeight });
  // `read` is passed uncalled: React calls it for the first render only.
  const [size, setSize] = useState(read);
  // The empty dependency list registers one listener per mount. The cleanup passes the same
  // function object, as the browser would otherwise not find the listener to remove.
  useEffect(() => {
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/**
 * Generic over the entry type, so the caller gets back its own object with any extra fields.
 * `close` with an entry is a choice; `close()` without one means that nothing was chosen.
 */
export function TaskCategoryPickerWidget<T extends TaskCategorySelection>({ categories, close }: { categories: T[]; close: (choice?: T) => void }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const { w, h } = useViewport();
  // The root font size relative to the usual 16 pixels: 20px gives 1.25, which is above the 1.05
  // at which the layout turns tight and cuts labels to one line. It is read on each render without
  // a listener, so a changed font size shows at the next render.
  const scale = parseFloat(getComputedStyle(document.documentElement).fontSize || '16') / 16;
  // The height estimate assumes two columns and gaps of 14, just as the grid below is styled. If
  // either changes there, the layout function must change too, or the scroll hint appears at the
  // wrong moment.
  const layout = taskCategoryPickerLayout(w, h, scale, categories.length);
  // `theme.secondaryBackground` has to be a six-digit hex colour, since E6 is appended as alpha,
  // 230 of 255 or about 90%. A picture that fails to load hides itself, leaving the tile's dark
  // blue ground with the label readable on it. The scroll hint lies over the last tiles, so it
  // lets pointer events through to them, and the extra bottom padding lets the last row scroll up
  // from beneath it.
  return (
    <Box sx={{ position: 'relative', boxSizing: 'border-box', width: '100%', p: `${layout.padding}px`, maxWidth: 780, borderRadius: '28px', backdropFilter: 'blur(14px)', WebkitBackdropFilter: 'blur(14px)', backgroundColor: `${theme.secondaryBackground}E6` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '14px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', backgroundColor: '#184D7A' }}>
          <AddTaskRounded />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>{tr('Select maintenance category')}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{tr('Choose the aircraft family to start your maintenance task.')}</Typography>
        </Box>
      </Box>
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ maxHeight: layout.maxGridHeight, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '14px', pb: layout.overflows ? '20px' : 0 }}>
          {categories.map((c) => (
            <ButtonBase
              key={c.category}
              onClick={() => close(c)}
              aria-label={c.label}
              sx={{ position: 'relative', aspectRatio: String(layout.aspectRatio), borderRadius: '22px', overflow: 'hidden', backgroundColor: '#12356D' }}
            >
              <Box component="img" alt="" src={assetUrl(c.imageAsset)} {...SCENE_PICTURE_SIZE} decoding="async" onError={(e) => ((e.target as HTMLImageElement).style.display = 'none')} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
              <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(4,12,28,0.1), rgba(4,12,28,0.75))' }} />
              <Box sx={{ position: 'absolute', top: 8, right: 8, width: layout.badgeSize, height: layout.badgeSize, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.2)', color: '#fff' }}>
                <ArrowOutwardRounded fontSize="small" />
              </Box>
              <Typography variant={layout.tight ? 'titleSmall' : 'titleMedium'} component="span" sx={{ position: 'absolute', left: 12, right: 12, bottom: 10, textAlign: 'left', color: '#fff', fontWeight: 700, display: '-webkit-box', WebkitLineClamp: layout.labelMaxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {c.label}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
        {layout.overflows && (
          <Box sx={{ pointerEvents: 'none', position: 'absolute', left: 0, right: 0, bottom: 0, height: 24, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', background: `linear-gradient(180deg, transparent, ${theme.secondaryBackground})` }}>
            <Typography sx={{ fontSize: 10, color: theme.secondaryText }}>{tr('Scroll for more')}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
      </Box>
    </Box>
  );
}

/** Shows the picker; answers the tapped entry, or nothing for Cancel, a tap outside or Back. */
export function showTaskCategoryPicker<T extends TaskCategorySelection>(page: PageContext, categories: T[]): Promise<T | undefined> {
  // The panel is its own frosted card, up to 780 wide and 40 from the screen's sides.
  return page.showDialog<T>((close) => <TaskCategoryPickerWidget categories={categories} close={close} />, { bare: true, frame: { maxWidth: 780, inset: 40 } });
}

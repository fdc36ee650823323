/*
 * Draws the licence category dialog: a header, running counts, a grid of category cards and the
 * cancel and apply buttons. One model is created when the content mounts, and the cards all read
 * and toggle that same instance. The content subscribes to the model, so a toggle in one card
 * redraws the counts and the other cards too. Apply writes the selection to the app state before
 * closing, while the other ways out leave the app state as it was.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, Chip, Dialog, FormControlLabel, IconButton, Paper, Stack, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { AddCategoriesDialogModel, CATEGORY_CONFIGS, subcategoryDisplayName, type CategoryConfig } from './add_categories_dialog_model.ts';
import { CategoryBadge } from './category_badge.tsx';

/**
 * Keeps no state and does not subscribe to the model itself. It shows the right selection because
 * the parent redraws it after each notification.
 */
function CategoryCard({ category, model }: { category: CategoryConfig; model: AddCategoriesDialogModel }) {
  const tr = useTr();
  const selected = model.isCategorySelected(category.code);
  // When this is empty the card says that no choice is needed and leaves out the chip group.
  const subs = category.subcategories;
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <CategoryBadge code={category.code} size={36} />
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700 }}>{tr(category.title)}</Typography>
          <Typography variant="body2">{tr(category.description)}</Typography>
        </Box>
      </Stack>
      <FormControlLabel
        sx={{ m: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={selected} onChange={(e) => model.toggleCategory(category, e.target.checked)} slotProps={{ input: { 'aria-label': `${category.code} ${selected ? 'Selected' : 'Select category'}` } }} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{selected ? 'Selected' : 'Select category'}</Typography>
            <Typography variant="body2">{subs.length === 0 ? 'No subcategory selection required.' : `${subs.length} subcategory options available.`}</Typography>
          </Box>
        }
      />
      {subs.length > 0 && (
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.75 }}>{tr('Subcategories')}</Typography>
          <Box role="group" aria-label={`${category.code} ${tr('Subcategories')}`} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, opacity: selected ? 1 : 0.7, transition: 'opacity 180ms' }}>
            {subs.map((code) => {
              // The click handler sends the opposite of this value, so clicking a selected chip
              // removes it. The model gets the code, not the label: the chip reading 'MPA' toggles
              // 'CMPA'. Chips stay disabled while the category is off, which keeps new picks
              // inside a selected category.
              const on = model.isSubcategorySelected(code);
              return (
                <Chip
                  key={code}
                  label={subcategoryDisplayName(code)}
                  icon={on ? <CheckCircleRounded /> : <RadioButtonUncheckedRounded />}
                  variant={on ? 'filled' : 'outlined'}
                  color={on ? 'primary' : 'default'}
                  aria-pressed={on}
                  disabled={!selected}
                  // The group's fade alone marks chips that do not answer yet.
                  sx={{ '&.Mui-disabled': { opacity: 1 } }}
                  onClick={() => model.toggleSubcategory(code, !on)}
                />
              );
            })}
          </Box>
        </Box>
      )}
    </Paper>
  );
}

/**
 * The content without its frame. Only the card grid scrolls, so the header and the buttons stay in
 * view when the height limit is reached. The column count follows the width of this box rather
 * than the screen, through containerType: 700 px gives two columns and 950 px gives three. The
 * apply button must write the selection before it calls close.
 */
export function AddCategoriesDialogWidget({ close }: { close: () => void }) {
  const tr = useTr();
  // The initialiser runs once per mount, so the draft survives redraws. Building the model
  // directly in the body would copy the app state again on each render and lose the toggles.
  const [model] = useState(() => new AddCategoriesDialogModel());
  // The model changes its lists in place and stays the same object, so React would not redraw
  // without this subscription.
  useNotifier(model);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'min(760px, calc(100dvh - 64px))', containerType: 'inline-size' }}>
      <Stack direction="row" spacing={1.5} sx={{ p: 2, alignItems: 'flex-start' }}>
        <VerifiedRounded color="primary" aria-hidden />
        <Box sx={{ flex: 1 }}>
          <Typography id="add-categories-title" component="h2" variant="titleLarge" sx={{ fontWeight: 700 }}>{tr('Select licence categories')}</Typography>
          <Typography variant="body2">{tr('Choose the certification categories and subcategories that define your maintenance privileges.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={close}><CloseRounded /></IconButton>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 1 }}>
        <Chip label={`${model.selectedCategories.length} categories selected`} />
        <Chip label={`${model.selectedSubcategories.length} subcategories selected`} />
      </Stack>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 3,
          pb: 2,
          display: 'grid',
          gap: 2,
          gridTemplateColumns: '1fr',
          '@container (min-width: 620px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
          '@container (min-width: 920px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
        }}
      >
        {CATEGORY_CONFIGS.map((c) => <CategoryCard key={c.code} category={c} model={model} />)}
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, borderTop: 1, borderColor: 'divider', '@media (min-width: 640px)': { flexDirection: 'row', gap: 1.75 } }}>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={close}>{tr('Cancel')}</Button>
        <Button sx={{ flex: 1 }} variant="contained" onClick={() => { model.applySelection(); close(); }}>{tr('Apply selection')}</Button>
      </Box>
    </Box>
  );
}

/** The category dialog, as wide as the screen allows up to 980; its selection reaches the app state on apply. */
export function AddCategoriesDialog({ onClose }: { onClose: () => void }) {
  // The dialog is open for as long as it is mounted, so the parent hides it by no longer rendering
  // it. Turning off MUI's own maxWidth lets the 980 limit apply, and the 32 px taken off the width
  // match the margin of 16 px on each side at MUI's default spacing: a 400 px screen gives 368 px
  // and a 1200 px screen gives 980. The aria-labelledby id must match the title's id inside the
  // content.
  return (
    <Dialog open onClose={onClose} maxWidth={false} slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxWidth: 980 } } }} aria-labelledby="add-categories-title">
      <AddCategoriesDialogWidget close={onClose} />
    </Dialog>
  );
}

import { ArrowDropDown } from '@mui/icons-material';
import { Box, ButtonBase, MenuItem, MenuList, Popover, Select, TextField } from '@mui/material';
import { nameWithValue } from '../utils/accessibility.ts';
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { textStyleToCss } from '../theme/text_style.ts';
import { AviationUi } from '../theme/veltrix_theme.ts';
import { useWidgetState } from '../utils/widget_state.ts';
import { borderToCss, insetsToCss, radiiToCss } from './geometry.ts';
import { VeltrixDropDownState, type VeltrixDropDownProps } from './veltrix_drop_down_state.ts';

export type { VeltrixDropDownProps } from './veltrix_drop_down_state.ts';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** Picks one value of a list, in a plain menu or a menu with a search field. */
export function VeltrixDropDown<T>(props: VeltrixDropDownProps<T>) {
  const state = useWidgetState(() => new VeltrixDropDownState<T>(props));
  state.widget = props;
  useEffect(() => state.update(props));

  return (
    <Box
      sx={{
        width: '100%',
        height: `${props.height}px`,
        backgroundColor: props.fillColor,
        border: borderToCss({ color: props.borderColor, width: props.borderWidth }),
        borderRadius: radiiToCss(props.borderRadius),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      {state.useSearchableForm ? <SearchableDropDown state={state} /> : <PlainDropDown state={state} />}
    </Box>
  );
}

function PlainDropDown<T>({ state }: { state: VeltrixDropDownState<T> }) {
  const w = state.widget;
  const text = textStyleToCss(w.textStyle);
  const current = state.currentValue;
  // Options are addressed by index, so values of any type (and an unknown value) are safe here.
  const selectedIndex = current === null ? '' : String(w.options.indexOf(current));
  return (
    <Select
      variant="standard"
      fullWidth
      displayEmpty
      value={selectedIndex}
      disableUnderline={!!w.hidesUnderline}
      inputProps={{ 'aria-label': w.ariaLabel ?? w.hintText }}
      IconComponent={w.icon ? () => <>{w.icon}</> : ArrowDropDown}
      onChange={(e) => {
        const i = Number(e.target.value);
        if (Number.isInteger(i) && i >= 0 && i < w.options.length) state.select(w.options[i]);
      }}
      renderValue={(v) => <span style={{ ...text, ...oneLine, display: 'block' }}>{v === '' ? w.hintText : state.label(w.options[Number(v)])}</span>}
      MenuProps={{ slotProps: { paper: { elevation: Math.round(w.elevation), sx: { backgroundColor: w.fillColor } } } }}
      sx={{ height: '100%', p: insetsToCss(w.margin), '& .MuiSelect-select:focus': { backgroundColor: 'transparent' } }}
    >
      {w.options.map((o, i) => (
        <MenuItem key={i} value={String(i)} style={text}>
          {state.label(o)}
        </MenuItem>
      ))}
    </Select>
  );
}

function SearchableDropDown<T>({ state }: { state: VeltrixDropDownState<T> }) {
  const w = state.widget;
  const anchor = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const [open, setOpen] = useState(false);
  const listId = useId();
  const text = textStyleToCss(w.textStyle);
  const current = state.currentValue;
  const side = state.horizontalMargin;
  const close = () => {
    setOpen(false);
    state.menuClosed();
  };
  const options = state.visibleOptions;
  return (
    <>
      <ButtonBase
        ref={anchor}
        onClick={() => setOpen(true)}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={nameWithValue(w.ariaLabel ?? w.hintText, current === null ? null : state.label(current))}
        focusRipple={false}
        sx={[
          { width: '100%', height: '100%', p: insetsToCss(w.margin), justifyContent: 'flex-start', textAlign: 'start', display: 'flex', alignItems: 'center', gap: 1 },
          // The plain form's underline, drawn the same, and hidden alike.
          !w.hidesUnderline && {
            '&::before': { content: '""', position: 'absolute', left: 0, right: 0, bottom: 0, borderBottom: '1px solid', borderBottomColor: (t) => AviationUi.fieldOutline(t.palette.mode), pointerEvents: 'none' },
          },
        ]}
      >
        <span style={{ ...text, ...oneLine, flex: 1, minWidth: 0 }}>{current === null ? w.hintText : state.label(current)}</span>
        <Box component="span" sx={{ display: 'inline-flex', fontSize: 24, flexShrink: 0 }}>
          {w.icon ?? <ArrowDropDown sx={{ fontSize: 24 }} />}
        </Box>
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: w.isOverButton ? 'top' : 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: {
            elevation: Math.round(w.elevation),
            sx: { backgroundColor: w.fillColor, borderRadius: '4px', width: anchor.current?.parentElement?.clientWidth, maxHeight: 360 },
          },
        }}
      >
        {w.isSearchable && (
          <Box sx={{ height: 50, boxSizing: 'border-box', pt: 1, px: 1, pb: 0.5 }}>
            <TextField
              autoFocus
              size="small"
              fullWidth
              value={state.searchText}
              placeholder={w.searchHintText}
              onChange={(e) => state.setSearchText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'ArrowDown') {
                  e.preventDefault();
                  listRef.current?.querySelector<HTMLElement>('[role="option"]')?.focus();
                }
              }}
              slotProps={{ htmlInput: { 'aria-label': w.searchHintText ?? w.hintText, style: { ...textStyleToCss(w.searchTextStyle), padding: '8px 10px' } } }}
              sx={{
                '& .MuiOutlinedInput-root': { borderRadius: '8px' },
                '& input::placeholder': { ...textStyleToCss(w.searchHintTextStyle), opacity: 1 },
              }}
            />
          </Box>
        )}
        <MenuList id={listId} ref={listRef} role="listbox" aria-label={w.ariaLabel ?? w.hintText} autoFocusItem={!w.isSearchable} disablePadding>
          {options.map((o, i) => (
            <MenuItem
              key={i}
              role="option"
              aria-selected={o === current}
              selected={o === current}
              onClick={() => {
                state.select(o);
                close();
              }}
              sx={{ height: 48, minHeight: 48, p: 0, '&.Mui-focusVisible': { backgroundColor: 'action.focus' } }}
            >
              <Box component="span" sx={{ p: insetsToCss(side), ...oneLine }} style={text}>
                {state.label(o)}
              </Box>
            </MenuItem>
          ))}
        </MenuList>
      </Popover>
    </>
  );
}

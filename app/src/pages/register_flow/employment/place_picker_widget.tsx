import BusinessRounded from '@mui/icons-material/BusinessRounded';
import { InputAdornment, TextField } from '@mui/material';
import { useTr } from '../../../veltrix/localizations/index.ts';

/** The one-line employer address field; the host keeps the trimmed text as the picked place. */
export function PlacePickerWidget({ value, onChange, onTapArea }: { value: string; onChange: (text: string) => void; onTapArea?: () => void }) {
  const tr = useTr();
  return (
    <TextField
      label={tr('Employer address')}
      placeholder={tr('Type employer address')}
      value={value}
      fullWidth
      onClick={onTapArea}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'words' }, input: { startAdornment: <InputAdornment position="start"><BusinessRounded /></InputAdornment> } }}
    />
  );
}

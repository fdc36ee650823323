import { TextField } from '@mui/material';
import { useTr } from '../localizations/index.ts';

/** The six-digit authenticator code input; Enter submits. */
export function AuthenticatorCodeField({ value, onChange, onSubmit }: { value: string; onChange: (code: string) => void; onSubmit: () => void }) {
  const tr = useTr();
  return (
    <TextField
      label={tr('Authenticator code')}
      placeholder={tr('123456')}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
      slotProps={{ htmlInput: { maxLength: 6, inputMode: 'numeric' } }}
    />
  );
}

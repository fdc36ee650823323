// The workspace's tonal button: primary text on a light tint of the primary accent, a pill without a shadow.
import { Button, type ButtonProps } from '@mui/material';
import { withOpacity } from '../../../veltrix/theme/colors.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';

export type TonalButtonProps = Omit<ButtonProps, 'variant' | 'color' | 'sx'>;

export function TonalButton(props: TonalButtonProps) {
  const theme = useVeltrixTheme();
  return (
    <Button
      {...props}
      variant="contained"
      color="inherit"
      sx={{ textTransform: 'none', borderRadius: 99, boxShadow: 'none', bgcolor: withOpacity(theme.primary, 0.12), color: theme.primary, '&:hover': { bgcolor: withOpacity(theme.primary, 0.2), boxShadow: 'none' } }}
    />
  );
}

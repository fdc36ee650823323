import { ButtonBase, Tooltip } from '@mui/material';
import { useTr } from '../../veltrix/localizations/index.ts';

const LOGO = '/assets/images/kestrova_logo_final-01_dark.png';

/** The product logo; a tap goes home. */
export function PublicKestrovaLogo({ compact, onHome }: { compact: boolean; onHome: () => void }) {
  const tr = useTr();
  const label = tr('Go to Kestrova home');
  return (
    <Tooltip title={label}>
      <ButtonBase aria-label={label} onClick={onHome} sx={{ borderRadius: 2, flex: 'none' }}>
        <img src={LOGO} alt="" style={{ height: compact ? 74 : 104, width: 'auto', objectFit: 'contain', display: 'block' }} />
      </ButtonBase>
    </Tooltip>
  );
}

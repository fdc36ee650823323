import { ButtonBase, Tooltip } from '@mui/material';
import { useTr } from '../../veltrix/localizations/index.ts';

const LOGO = '/assets/images/kestrova_logo_final-01_dark.png';

/** The product logo; a tap goes home. */
export function PublicKestrovaLogo({ compact, onHome }: { compact: boolean; onHome: () => void }) {
  const tr = useTr();
  const label = tr('Go to Kestrova home');
  return (
    <Tooltip title={label}>
      <ButtonBase aria-label={label} onClick={onHome} sx={{ borderRadius: 2, flex: '0 1 auto', minWidth: 0 }}>
        {/* On a narrow phone the logo gives way to the header's buttons, scaled down inside its height. */}
        <img src={LOGO} alt="" style={{ height: compact ? 74 : 104, width: 'auto', maxWidth: '100%', objectFit: 'contain', objectPosition: 'left center', display: 'block' }} />
      </ButtonBase>
    </Tooltip>
  );
}

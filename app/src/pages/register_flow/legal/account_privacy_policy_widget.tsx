import Lock from '@mui/icons-material/Lock';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Visibility from '@mui/icons-material/Visibility';
import { LegalPage } from './legal_page.tsx';
import { PRIVACY_SECTIONS } from './legal_sections.ts';

export function AccountPrivacyPolicyWidget() {
  return (
    <LegalPage
      icon={<ShieldOutlined />}
      title="Privacy policy"
      subtitle="A clear overview of how account, messaging, and professional profile information is handled inside Kestrova."
      pills={[
        { icon: <Visibility fontSize="small" />, text: 'In-app visibility controls' },
        { icon: <Lock fontSize="small" />, text: 'Security-minded handling' },
      ]}
      sections={PRIVACY_SECTIONS}
      contactIcon={<SupportAgent />}
      contactTitle="Privacy requests"
      contactText="For privacy questions, access requests, corrections, or complaints, contact Kestrova through the in-app support channel or via "
    />
  );
}

export default AccountPrivacyPolicyWidget;

import ContactSupport from '@mui/icons-material/ContactSupport';
import Gavel from '@mui/icons-material/Gavel';
import RuleFolder from '@mui/icons-material/RuleFolder';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { LegalPage } from './legal_page.tsx';
import { TERMS_SECTIONS } from './legal_sections.ts';

export function AccountTermAndConditionsWidget() {
  return (
    <LegalPage
      icon={<Gavel />}
      title="Terms and conditions"
      subtitle="The core operating rules for account use, professional content, platform conduct, and service expectations inside Kestrova."
      pills={[
        { icon: <VerifiedUser fontSize="small" />, text: 'Professional use standards' },
        { icon: <RuleFolder fontSize="small" />, text: 'Platform conduct rules' },
      ]}
      sections={TERMS_SECTIONS}
      contactIcon={<ContactSupport />}
      contactTitle="Terms questions"
      contactText="Questions about these Terms, account restrictions, or service notices should be directed through the in-app support channel or via "
    />
  );
}

export default AccountTermAndConditionsWidget;

import { AccountSetupPage6JobsWidget } from './account_setup_page6_jobs_widget.tsx';

/** The employers step's twin page. */
export default function AccountSetupPage6JobsAddWidget() {
  return <AccountSetupPage6JobsWidget twin />;
}

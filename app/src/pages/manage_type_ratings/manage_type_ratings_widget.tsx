import { AccountSetupPage4TypeRatingsWidget } from '../account_setup_page4_type_ratings/account_setup_page4_type_ratings_widget.tsx';

/** The type ratings page under its record-page route. */
export function ManageTypeRatingsWidget() {
  return <AccountSetupPage4TypeRatingsWidget />;
}

export default ManageTypeRatingsWidget;

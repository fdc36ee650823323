import { AddLicencesPageWidget } from './add_licences_page_widget.tsx';

/** The licence records page without a seeded date. */
export function ManageLicencesWidget() {
  return <AddLicencesPageWidget />;
}

export default ManageLicencesWidget;

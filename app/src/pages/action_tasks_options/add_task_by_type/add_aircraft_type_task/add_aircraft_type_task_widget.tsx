import { ADD_TASK_CATEGORIES } from '../../add_task_form/add_task_categories.ts';
import { AddTaskFormPage } from '../../add_task_form/add_task_form_page.tsx';

// The route's `aircrafttype` is accepted but the page records its own category, whatever the caller sent.

export default function AddAircraftTypeTaskWidget(_props: { aircrafttype?: string | null }) {
  return <AddTaskFormPage category={ADD_TASK_CATEGORIES.aeroplane} />;
}

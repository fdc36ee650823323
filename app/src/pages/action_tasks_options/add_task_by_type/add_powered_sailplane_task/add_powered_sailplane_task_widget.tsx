import { ADD_TASK_CATEGORIES } from '../../add_task_form/add_task_categories.ts';
import { AddTaskFormPage } from '../../add_task_form/add_task_form_page.tsx';


export default function AddPoweredSailplaneTaskWidget(_props: Record<string, unknown>) {
  return <AddTaskFormPage category={ADD_TASK_CATEGORIES.poweredSailplane} />;
}

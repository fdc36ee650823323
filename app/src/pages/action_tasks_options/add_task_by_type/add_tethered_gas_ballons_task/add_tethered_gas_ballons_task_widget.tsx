import { ADD_TASK_CATEGORIES } from '../../add_task_form/add_task_categories.ts';
import { AddTaskFormPage } from '../../add_task_form/add_task_form_page.tsx';


export default function AddTetheredGasBallonsTaskWidget(_props: Record<string, unknown>) {
  return <AddTaskFormPage category={ADD_TASK_CATEGORIES.tetheredGasBalloon} />;
}

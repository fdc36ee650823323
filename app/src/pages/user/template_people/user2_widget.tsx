export { User2Widget as default } from './template_people_widgets.tsx';

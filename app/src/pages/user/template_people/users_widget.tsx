export { UsersWidget as default } from './template_people_widgets.tsx';

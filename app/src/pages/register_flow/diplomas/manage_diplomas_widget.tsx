/*
 * Passes the diplomas management page on as this module's default export.
 */
import { ManageDiplomasWidget } from './diploma_pages.tsx';

export default ManageDiplomasWidget;

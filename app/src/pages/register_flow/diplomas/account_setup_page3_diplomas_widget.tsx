/*
 * Makes the setup step's diploma page this module's default export.
 */
import { AccountSetupPage3DiplomasWidget } from './diploma_pages.tsx';

export default AccountSetupPage3DiplomasWidget;

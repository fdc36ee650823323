// The red error snack bar of the job board, the job detail and the company workspace.
import type { PageContext } from '../../veltrix/page_context.tsx';
import { errorText } from './company_workspace/company_workspace_logic.ts';

export const ERROR_SNACK_RED = '#B91C1C';

/** The failure's own text, without a leading "Exception:", as it stands, on red. */
export function showErrorSnack(ctx: Pick<PageContext, 'showSnackBar'>, e: unknown): void {
  ctx.showSnackBar(errorText(e), { color: ERROR_SNACK_RED });
}

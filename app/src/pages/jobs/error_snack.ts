// The red error snack bar of the job board, the job detail and the company workspace.
import type { PageContext } from '../../veltrix/page_context.tsx';
import { SnackLooks } from '../../veltrix/widgets/snack_looks.ts';
import { errorText } from './company_workspace/company_workspace_logic.ts';

/** The failure's own text, without a leading "Exception:", as it stands, on red. */
export function showErrorSnack(ctx: Pick<PageContext, 'showSnackBar'>, e: unknown): void {
  ctx.showSnackBar(errorText(e), SnackLooks.failed);
}

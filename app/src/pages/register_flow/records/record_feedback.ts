import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { DeleteOutcome } from './record_service.ts';

type Feedback = Pick<PageContext, 'showSnackBar' | 'tr'>;

const warn = (ctx: Feedback, text: string) => ctx.showSnackBar(text, { severity: 'warning' });

export const saveFailed = (ctx: Feedback) => warn(ctx, ctx.tr('The record could not be saved. Please try again.'));
export const deleteFailed = (ctx: Feedback) => warn(ctx, ctx.tr('The record could not be deleted. Please try again.'));
export const uploadFailed = (ctx: Feedback) => warn(ctx, ctx.tr('The document could not be uploaded. Please try again.'));

/**
 * What a saved record still needs to say. The overlay holds one message, so a flag that could not be
 * written is the only one shown: a success message after it would cover the warning.
 */
export function reportInsert(ctx: Feedback, outcome: { flagFailed: boolean }, success?: string): void {
  if (outcome.flagFailed) warn(ctx, ctx.tr('The record was saved, but your setup progress could not be updated.'));
  else if (success) ctx.showSnackBar(success, { severity: 'success' });
}

/** What a deleted record still needs to say; true when nothing went wrong. */
export function reportDelete(ctx: Feedback, outcome: DeleteOutcome): boolean {
  if (outcome.proofRemovalFailed) warn(ctx, ctx.tr('The record was deleted, but its document could not be removed.'));
  else if (outcome.flagFailed) warn(ctx, ctx.tr('The record was deleted, but your setup progress could not be updated.'));
  return !outcome.proofRemovalFailed && !outcome.flagFailed;
}

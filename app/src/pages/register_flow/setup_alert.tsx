import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { PageContext } from '../../veltrix/page_context.tsx';

/** A dialog with a title, a text and one "Ok" that closes it; resolves once it is closed. */
export async function showOkAlert(ctx: PageContext, title: string, content: string): Promise<void> {
  await ctx.showDialog<void>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{ctx.tr('Ok')}</Button>
      </DialogActions>
    </>
  ));
}

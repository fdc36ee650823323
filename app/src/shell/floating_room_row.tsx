import { Box, type BoxProps } from '@mui/material';
import { useCallback, type Ref } from 'react';
import { useRowEndRoom } from './floating_clearance.ts';

/** A row of a page's content that, beside a floating control at the page's top, ends short of it. */
export function FloatingRoomRow({ sx, ref, ...rest }: BoxProps & { ref?: Ref<HTMLDivElement> }) {
  const [measure, room] = useRowEndRoom<HTMLDivElement>();
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      measure(el);
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [measure, ref],
  );
  return <Box ref={setRef} sx={[...(Array.isArray(sx) ? sx : [sx]), room > 0 && { pr: `${room}px` }]} {...rest} />;
}

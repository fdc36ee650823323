import { Box, type BoxProps } from '@mui/material';
import { useRowEndRoom } from './floating_clearance.ts';

/** A row of a page's content that, beside a floating control at the page's top, ends short of it. */
export function FloatingRoomRow({ sx, ...rest }: BoxProps) {
  const [ref, room] = useRowEndRoom<HTMLDivElement>();
  return <Box ref={ref} sx={[...(Array.isArray(sx) ? sx : [sx]), room > 0 && { pr: `${room}px` }]} {...rest} />;
}

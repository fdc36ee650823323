import { Box } from '@mui/material';

/**
 * A text drawn in the room of the tallest and widest of the texts it may turn into (a status that is
 * still being checked, say), so that what lies below or beside it stays where it is when it changes.
 */
export function TextHoldingRoom({ text, alternatives }: { text: string; alternatives: readonly string[] }) {
  return (
    <Box component="span" sx={{ display: 'grid' }}>
      <span style={{ gridArea: '1 / 1' }}>{text}</span>
      {alternatives
        .filter((a) => a !== text)
        .map((a) => (
          <span key={a} aria-hidden style={{ gridArea: '1 / 1', visibility: 'hidden' }}>
            {a}
          </span>
        ))}
    </Box>
  );
}

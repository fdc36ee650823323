import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, Typography, Box } from '@mui/material';

function Root() {
  return (
    <Box sx={{ p: 4 }}>
      <CssBaseline />
      <Typography variant="h4" component="h1">
        Kestrova
      </Typography>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);

import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A table too wide for its card scrolls inside this box. The box is a named region in the tab
 * order, so a keyboard can scroll it too.
 */
export function ScrollBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    // Relative, so a visually hidden head inside scrolls and clips with the table instead of widening the page.
    <Box role="region" aria-label={label} tabIndex={0} sx={{ overflowX: 'auto', position: 'relative' }}>
      {children}
    </Box>
  );
}

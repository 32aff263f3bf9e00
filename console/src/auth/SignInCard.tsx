/*
 * Draws the frame shared by the pages shown before sign-in: a full-height gradient background with
 * one narrow card holding a lock badge, the console's name and a line saying it is for staff. It
 * keeps no state and makes no calls; whatever form or step the page passes as children appears
 * below the heading.
 */
import LockIcon from '@mui/icons-material/Lock';
import { Avatar, Box, Card, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { palette } from '../theme';

/** The card of the pages before a session: the sign-in and the set-up link. */
export function SignInCard({ children }: { children: ReactNode }) {
  // The minimum height rather than a fixed one lets a tall step, such as a long list of codes,
  // grow past the screen and scroll.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 2,
        pb: 4,
        backgroundImage: `linear-gradient(160deg, ${palette.dark}, ${palette.brand})`,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 420, mt: { xs: 4, sm: '6em' } }}>
        <CardContent sx={{ p: { xs: 2.5, sm: 3 } }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
            <Avatar sx={{ bgcolor: palette.dark }}>
              <LockIcon />
            </Avatar>
          </Box>
          <Typography variant="h6" component="h1" align="center" color={palette.dark} fontWeight={700}>
            জাভো লোন কনসোল
          </Typography>
          <Typography variant="body2" align="center" color={palette.muted} sx={{ mb: 2.5 }}>
            কর্মীদের জন্য
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}

/*
 * Draws the console's sign-in page: a title and a line saying it is for staff, above react-admin's
 * own LoginForm, which handles the fields and the submit.
 */
import { Typography } from '@mui/material';
import { Login, LoginForm } from 'react-admin';

import { palette } from './theme';

export function LoginPage() {
  return (
    <Login sx={{ backgroundImage: `linear-gradient(160deg, ${palette.dark}, ${palette.brand})` }}>
      <Typography variant="h6" component="h1" align="center" color={palette.dark} fontWeight={700}>
        জাভো লোন কনসোল
      </Typography>
      <Typography variant="body2" align="center" color={palette.muted}>
        কর্মীদের জন্য
      </Typography>
      <LoginForm />
    </Login>
  );
}

import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { freshPage, openScreen } from '@/systems/navigation';
import successImage from '@/systems/assets/success.png';
import { LARGE_LABEL, MAIN_BLUE } from '@/systems/config/widgets/colors';

/**
 * Where every successful money operation ends, with the history cleared. It
 * says nothing about which operation it was; its one button opens a new
 * dashboard.
 */
export function SuccessScreen() {
  const language = useLanguage();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: MAIN_BLUE }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: '#fff' }}>
            {language.success}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box component="img" src={successImage} alt="" sx={{ width: 80 }} />
        <Button
          variant="contained"
          onClick={() => openScreen(freshPage('HomeScreen'))}
          // Large text keeps the main blue readable under white.
          sx={{ bgcolor: MAIN_BLUE, ...LARGE_LABEL }}
        >
          THE ACTION IS COMPLETED.
        </Button>
      </Box>
    </Box>
  );
}

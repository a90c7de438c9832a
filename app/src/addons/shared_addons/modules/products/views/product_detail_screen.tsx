import { Box, Button, Divider, Typography } from '@mui/material';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { NetworkImage } from '@/systems/config/widgets/network_image';
import { freshPage, itself, openScreen, resetToScreen } from '@/systems/navigation';
import type { ScreenParams } from '@/systems/navigation';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { INK, LARGE_LABEL, MAIN_BLUE } from '@/systems/config/widgets/colors';

/**
 * One product as the catalogue handed it over: the texts arrive already
 * joined (the word null stands for a missing one), the picture address as it
 * was. Booking clears the history down to the PIN screen.
 */
export function ProductDetailScreen({
  id,
  name,
  price,
  description,
  photo_1,
}: ScreenParams<'ProductDetailScreen'>) {
  const language = useLanguage();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <ScreenAppBar
        title={language.productDetail}
        onBack={() => openScreen(freshPage('ProductScreen'))}
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', py: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <NetworkImage src={photo_1} width="90%" height={300} radius={12} alt={name} cached />
        </Box>
        <Box sx={{ px: '5%', pt: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, color: INK }}>
            {name}
          </Typography>
          <Typography sx={{ mt: 0.5, color: 'grey.600', fontSize: 17 }}>{`$${price}`}</Typography>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ whiteSpace: 'pre-line', color: INK }}>{description}</Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => resetToScreen(itself('PinCodeOrderscreen', { id }))}
        sx={{
          width: '100%',
          height: 60,
          borderRadius: 0,
          bgcolor: MAIN_BLUE,
          // Large text: white on the main blue needs only 3:1 then.
          ...LARGE_LABEL,
          textTransform: 'none',
          '&:hover': { bgcolor: MAIN_BLUE },
        }}
      >
        {language.booknow}
      </Button>
    </Box>
  );
}

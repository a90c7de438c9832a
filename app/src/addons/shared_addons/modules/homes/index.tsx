import { useEffect, useId, useRef, useState } from 'react';
import {
  AppBar,
  Backdrop,
  Badge,
  Box,
  Drawer,
  IconButton,
  Link,
  SpeedDial,
  SpeedDialAction,
  Toolbar,
  Typography,
} from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import CloseIcon from '@mui/icons-material/Close';
import PaymentsIcon from '@mui/icons-material/Payments';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { FaSvg } from '@/systems/config/widgets/fa_icons';
import { faTelegram } from '@fortawesome/free-brands-svg-icons';
import { AppDrawer } from '@/addons/defaults/app_drawer';
import { menuButtonV2 } from '@/systems/config/widgets/menu_button_v2';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { failureText } from '@/systems/config/helper/failure';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { showAnimatedDialog } from '@/systems/config/widgets/dialogs';
import { settings } from '@/systems/config/settings';
import { launchUrlOrLog } from '@/systems/device/url_launcher';
import { log } from '@/systems/device/log';
import { freshPage, openScreen, useScreen, type Target } from '@/systems/navigation';
import { firstSteps } from '@/systems/users/first_steps';
import accountImage from '@/systems/assets/account.png';
import productImage from '@/systems/assets/product.png';
import locationImage from '@/systems/assets/location.png';
import teamImage from '@/systems/assets/team.png';
import seedImage from '@/systems/assets/seed.png';
import { refreshStoredProfile } from './services';
import { useArrivalsWatch } from './arrivals_watch';
import { INK } from '@/systems/config/widgets/colors';

/** Hands an address to the URL launcher; a failure is only logged. */
export function launchURL(address: string): Promise<void> {
  return launchUrlOrLog(address, ['tg:', 'tel:']);
}

/** The support number as a telephone address: its digits, with a leading + kept. */
export function telAddress(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '');
  return `tel:${digits.startsWith('+') ? '+' : ''}${digits.replaceAll('+', '')}`;
}

/** Without a support link the entry calls the support number, so that it always leads somewhere. */
export function supportAddress(link: string, phone: string): string {
  return link !== '' ? link : telAddress(phone);
}

interface Tile {
  label: string;
  image: string;
  /** Null while the module behind the tile is not part of the app yet. */
  target: Target | null;
}

const ROWS: Tile[][] = [
  [
    { label: 'Accounts', image: accountImage, target: freshPage('AccountProfileScreen') },
    { label: 'Product', image: productImage, target: freshPage('ProductScreen') },
  ],
  [
    { label: 'Locations', image: locationImage, target: freshPage('LocationScreen') },
    { label: 'Teams', image: teamImage, target: freshPage('TeamScreen') },
  ],
  [{ label: 'Harvests', image: seedImage, target: freshPage('HarvestsScreen') }],
];

const MONEY_IN_GREEN = '#2E7D32';

export function HomeScreen() {
  const { width, height } = useScreenSize();
  const screen = useScreen();
  const language = useLanguage();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialOpen, setDialOpen] = useState(false);
  const moneyArrived = useArrivalsWatch();
  const arrivedId = useId();

  useEffect(() => {
    // Refreshes the stored PIN and profile values; the dashboard shows none of them.
    refreshStoredProfile().catch((error: unknown) => log(failureText(error)));
  }, []);

  // The question is asked when the dashboard opens, in the language of that moment.
  const latestLanguage = useRef(language);
  useEffect(() => {
    latestLanguage.current = language;
  }, [language]);

  // Once, after a registration: without a password the first sign-out would lock the member
  // out, and without a PIN no payment can be confirmed.
  useEffect(() => {
    void (async () => {
      if (!(await firstSteps.takePrompt()) || !screen.isMounted()) return;
      const texts = latestLanguage.current;
      const answer = await showAnimatedDialog({
        kind: 'info',
        title: texts.firstStepsTitle,
        description: texts.firstStepsMsg,
        okText: texts.setUpNow,
        cancelText: texts.later,
        entrance: 'fromRight',
      });
      if (answer === 'ok') openScreen(freshPage('PassWordScreen'));
    })();
  }, [screen]);

  const callSupport = () => {
    setDialOpen(false);
    void launchURL(telAddress(settings.supportPhone));
  };

  const tile = (t: Tile) =>
    menuButtonV2({
      image: t.image,
      label: t.label,
      target: t.target,
      color: INK,
      imageWidth: width / 5,
    });

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static" elevation={0} color="inherit">
        <Toolbar>
          <IconButton edge="start" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: INK }}>
            Sarovel
          </Typography>
          <IconButton aria-label="Wallet" onClick={() => openScreen(freshPage('AccountScreen'))}>
            <PaymentsIcon sx={{ color: 'grey.600' }} />
          </IconButton>
          <IconButton
            aria-label="Transactions"
            aria-describedby={moneyArrived ? arrivedId : undefined}
            onClick={() => openScreen(freshPage('StransationScreen'))}
          >
            {/* Green like money in in the history, and clear of the red bell. */}
            <Badge
              variant="dot"
              invisible={!moneyArrived}
              overlap="circular"
              sx={{ '& .MuiBadge-dot': { bgcolor: MONEY_IN_GREEN, width: 10, height: 10 } }}
            >
              <NotificationsIcon sx={{ color: 'red' }} />
            </Badge>
          </IconButton>
          <Typography id={arrivedId} sx={{ display: 'none' }}>
            New money in
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ m: `${height / 40}px`, display: 'flex', flexDirection: 'column', gap: '20px' }}
      >
        {ROWS.map((row, index) => (
          <Box
            key={index}
            sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
          >
            {row.map(tile)}
            {row.length === 1 && (
              <>
                <Box sx={{ height: 40, width: 0 }} />
                <Box sx={{ height: 40, width: 0 }} />
              </>
            )}
          </Box>
        ))}
        {/* Inside the main landmark, so that the support action is found with the tiles;
            placed against the whole screen, which is the nearest positioned box. */}
        <Backdrop
          open={dialOpen}
          sx={{
            position: 'absolute',
            bgcolor: 'rgba(0,0,0,0.5)',
            zIndex: 1,
            transitionDuration: '150ms',
          }}
        />
        <SpeedDial
          ariaLabel="Support"
          open={dialOpen}
          // Opens and closes on a tap only: hover and focus would open it under a mouse.
          onOpen={(_, reason) => reason === 'toggle' && setDialOpen(true)}
          onClose={(_, reason) =>
            (reason === 'toggle' || reason === 'escapeKeyDown') && setDialOpen(false)
          }
          transitionDuration={150}
          sx={{
            position: 'absolute',
            bottom: 16,
            right: 16,
            zIndex: 2,
            '& .MuiSpeedDialAction-staticTooltipLabel': { whiteSpace: 'nowrap' },
          }}
          FabProps={{ sx: { bgcolor: INK, width: 56, height: 56, '&:hover': { bgcolor: INK } } }}
          icon={
            dialOpen ? (
              <CloseIcon sx={{ color: '#fff' }} />
            ) : (
              <FaSvg icon={faTelegram} size={40} color="#fff" />
            )
          }
        >
          <SpeedDialAction
            icon={<FaSvg icon={faTelegram} size={22} />}
            slotProps={{
              fab: {
                sx: { bgcolor: 'indigo', color: '#fff', '&:hover': { bgcolor: 'indigo' } },
                onClick: () => {
                  setDialOpen(false);
                  void launchURL(supportAddress(settings.supportLink, settings.supportPhone));
                },
              },
              tooltip: {
                open: true,
                // The number always calls, whatever the support link is. It sits in the
                // dial's menu, so it is one of its items. A closed dial only fades its labels
                // out, so there the number is plain text: no hidden link to reach with Tab.
                title: dialOpen ? (
                  <Link
                    role="menuitem"
                    href={telAddress(settings.supportPhone)}
                    onClick={(event) => {
                      event.preventDefault();
                      callSupport();
                    }}
                    color="inherit"
                  >
                    {settings.supportPhone}
                  </Link>
                ) : (
                  settings.supportPhone
                ),
              },
            }}
          />
        </SpeedDial>
      </Box>
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        ModalProps={{ container: screen.container() }}
        sx={{ position: 'absolute' }}
        slotProps={{ paper: { sx: { width: Math.min(304, width * 0.85) } } }}
      >
        <AppDrawer />
      </Drawer>
    </Box>
  );
}

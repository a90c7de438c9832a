/*
 * Draws the side menu from a single profile fetch. `AppDrawer` hands the future to `FutureView`,
 * and the header, the rows and the language choice are all built in its `done` branch, so none of
 * them shows while the profile loads or when it fails. The header takes the member's name, photo
 * and code from that profile and offers to copy the code or show it as a QR code. Taps start their
 * work without waiting for it; opening the policy or the QR sheet ends in a log line on failure,
 * and the menu stays usable.
 */
import { useId } from 'react';
import {
  Avatar,
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SettingsIcon from '@mui/icons-material/Settings';
import TranslateIcon from '@mui/icons-material/Translate';
import type { Profile } from '@/systems/config/backend/profile';
import { getUserProfile } from '@/systems/config/backend/profile_request';
import { failureText } from '@/systems/config/helper/failure';
import { settings } from '@/systems/config/settings';
import { FutureView, useFuture } from '@/systems/config/widgets/future_view';
import { LanguageChoice } from '@/systems/config/widgets/language_choice';
import { ListTileWithBorder } from '@/systems/config/widgets/list_tile_with_border';
import { copyWithNotice } from '@/systems/config/widgets/copy_with_notice';
import { log } from '@/systems/device/log';
import { canLaunchUrl, launchUrl } from '@/systems/device/url_launcher';
import { freshPage, openScreen, useScreen, type ScreenContext } from '@/systems/navigation';

/**
 * The caller drops the promise, so a failed launch has to end here: a rejection passed on would
 * have no one to handle it.
 */
async function openPrivacyPolicy(): Promise<void> {
  const address = settings.privacyPolicyUrl;
  // Checked before anything is launched: an address such as `javascript:alert(1)` is logged and
  // goes no further.
  if (!canLaunchUrl(address)) {
    log(`Could not launch ${address}`);
    return;
  }
  try {
    // Awaited inside the `try`, since a promise returned without `await` would reject past the
    // `catch`.
    await launchUrl(address);
  } catch (error) {
    log(`Could not launch ${address}: ${failureText(error)}`);
  }
}

/** The sheet and its QR encoder load at the first tap: most openings of the menu never need them. */
function openMyQrSheet(name: string, code: string): void {
  // The one `catch` at the end covers both a sheet whose code cannot be loaded and a sheet that
  // fails to open.
  import('./my_qr_sheet')
    .then((sheet) => sheet.showMyQrSheet(name, code))
    .catch((error: unknown) => log(`Could not show the QR code: ${failureText(error)}`));
}

function DrawerHeader({ profile, screen }: { profile: Profile; screen: ScreenContext }) {
  // The `aria-label` replaces the button's text as its name, so this id ties the visible code back
  // to the button as its description.
  const codeId = useId();
  // A missing code becomes the empty text: the Copy button then stays and copies '', while the QR
  // button is left out.
  const code = profile.user_ids ?? '';
  return (
    <Box
      component="header"
      sx={{ bgcolor: '#85898A', pt: 2, px: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Avatar src={profile.photo1 ?? ''} alt="" sx={{ width: 72, height: 72, mb: '15px' }} />
      <Typography sx={{ mt: '15px', fontWeight: 700 }}>{profile.name}</Typography>
      <Box sx={{ mb: '20px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          aria-label="Copy"
          aria-describedby={codeId}
          endIcon={<ContentCopyIcon sx={{ fontSize: '24px !important' }} />}
          onClick={() => void copyWithNotice(screen, code, 'the member code')}
          sx={{ color: 'inherit', textTransform: 'none', px: 0, minWidth: 0 }}
        >
          <span id={codeId}>{code}</span>
        </Button>
        {/* Without a member code there is nothing to be paid at. */}
        {code !== '' && (
          <IconButton
            aria-label="Show my QR code"
            onClick={() => openMyQrSheet(profile.name, code)}
            sx={{ color: 'inherit' }}
          >
            <QrCode2Icon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * The dashboard's side menu. The dashboard mounts it afresh at every opening,
 * so each opening fetches the profile anew and nothing of it outlives the menu.
 */
export function AppDrawer() {
  const screen = useScreen();
  // The function itself is passed, not its promise: calling it here would send a request at every
  // render.
  const [profile] = useFuture(getUserProfile);
  return (
    <Box
      component="nav"
      aria-label="Side menu"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
    >
      <FutureView
        future={profile}
        done={(value) => (
          <List disablePadding component="div">
            <DrawerHeader profile={value} screen={screen} />
            <ListTileWithBorder
              leading={<MenuBookIcon />}
              title="Term & Condition"
              onTap={() => void openPrivacyPolicy()}
            />
            <ListTileWithBorder
              leading={<SettingsIcon />}
              title="Settings"
              // The menu stays open on the dashboard below.
              onTap={() => openScreen(freshPage('ProfileScreen'))}
            />
            <ListItem component="div" sx={{ borderBottom: '1px solid #E0E0E0' }}>
              <ListItemIcon>
                <TranslateIcon />
              </ListItemIcon>
              <ListItemText primary="Language" />
              <LanguageChoice />
            </ListItem>
          </List>
        )}
      />
    </Box>
  );
}

/*
 * Draws the member's settings hub: a photo header over entries that open other screens, sign out
 * or delete the account. useFuture holds the profile fetch and FutureView draws the page from its
 * result, with the same spinner for pending and failed. A photo change uploads the file and then
 * restarts that fetch, so the header follows the backend's copy and not the picked file. Logout
 * and deletion each pass through a confirmation dialog and end in signOut.
 */
import { keyframes } from '@emotion/react';
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { FaSvg } from '@/systems/config/widgets/fa_icons';
import {
  faFingerprint,
  faLocationDot,
  faLock,
  faRightFromBracket,
  faUserCheck,
  faUserMinus,
} from '@fortawesome/free-solid-svg-icons';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import type { Language } from '@/systems/config/languages/language';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { showAnimatedDialog } from '@/systems/config/widgets/dialogs';
import { FutureView, useFuture } from '@/systems/config/widgets/future_view';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { pickPicture } from '@/systems/config/widgets/pick_picture';
import { log } from '@/systems/device/log';
import { firstSteps } from '@/systems/users/first_steps';
import { freshPage, itself, openScreen, resetToScreen, type Target } from '@/systems/navigation';
import type { Profile } from './models/my_m';
import { getUserProfile } from '@/systems/config/backend/profile_request';
import { ProfileService, signOut } from './services';
import { FingerprintSetting } from './views/fingerprint_setting';
import {
  ACTION_GREEN,
  ACTION_RED,
  DARK_GREY,
  LIGHT_GREY,
  NEAR_BLACK,
  SETTINGS_GREY,
} from './settings_colors';

/** The own location on the map. */
const LOCATION_SETTING: Target = freshPage('LocationSettingScreen');

/** The screen's sizes are laid out for a width of 393. */
const LAYOUT_WIDTH = 393;

/**
 * A dot stays invisible for the first 39% of its turn, appears almost at once at 40% and then
 * fades out until the turn ends.
 */
const fade = keyframes`
  0%, 39%, 100% { opacity: 0; }
  40% { opacity: 1; }
`;

/** Twelve dots fading in turn around a circle, one turn per 1200 ms. */
function FadingCircle({ size }: { size: number }) {
  // Each box fills the whole square and is rotated 30 degrees further than the one before, which
  // carries the dot at its top centre around the circle. The delays are negative so that the
  // animation starts partway through: dot 3 sits at 90 degrees with a delay of -900 ms, so it
  // begins 900 ms into its turn. Without that, the dots would start one after another from a still
  // picture.
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ position: 'relative', width: size, height: size }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            inset: 0,
            transform: `rotate(${i * 30}deg)`,
            '&::before': {
              content: '""',
              display: 'block',
              mx: 'auto',
              width: '15%',
              height: '15%',
              borderRadius: '50%',
              bgcolor: SETTINGS_GREY,
              animation: `${fade} 1200ms ease-in-out infinite both`,
              animationDelay: `${i * 100 - 1200}ms`,
            },
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Called as a plain function while the page is drawn, not mounted as a component, so a hook added
 * here would belong to whichever component runs the call. It gets unit as an argument because it
 * stands outside ProfileScreen. The colour applies to icon and label, while the chevron stays dark
 * grey.
 */
function _buildListViewProfile(
  label: string,
  icon: IconDefinition,
  color: string,
  onTap: () => void,
  unit: number,
) {
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: `${14 * unit}px`,
        px: `${18 * unit}px`,
        py: `${16 * unit}px`,
        bgcolor: '#fff',
        borderRadius: `${14 * unit}px`,
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <FaSvg icon={icon} size={20 * unit} color={color} sx={{ width: 24 * unit }} />
      <Typography sx={{ flex: 1, textAlign: 'start', color, fontSize: 16 * unit }}>
        {label}
      </Typography>
      <ChevronRightIcon aria-hidden sx={{ color: DARK_GREY }} />
    </ButtonBase>
  );
}

/**
 * Resolves to true for the answer 'ok' alone; whatever else the dialog returns counts as a
 * refusal, so callers need a single check before doing something that cannot be undone.
 */
async function confirmed(
  language: Language,
  title: string,
  description: string,
  kind: 'info' | 'warning' = 'info',
) {
  const answer = await showAnimatedDialog({
    kind,
    title,
    description,
    okText: language.ok,
    cancelText: language.cancel,
    okColor: ACTION_GREEN,
    cancelColor: ACTION_RED,
    entrance: 'fromRight',
  });
  return answer === 'ok';
}

/** What the entries hand over: the texts of the loaded profile, a missing one as "null". */
function myProfileTarget(profile: Profile): Target {
  return itself('MyProfileScreen', {
    name: profile.name,
    date_of_birth: profile.date_of_birth ?? 'null',
    phone: profile.phone,
    photo1: profile.photo1 ?? 'null',
    email: profile.email ?? 'null',
  });
}

/** The hub of the member's own settings, under the photo, name and member ID. */
export function ProfileScreen() {
  const language = useLanguage();
  const { width } = useScreenSize();
  // Scale factor for the sizes below: on a screen 786 wide it is 2, so the photo of 120 is drawn
  // at 240.
  const unit = width / LAYOUT_WIDTH;
  const [futureAlbum, restart] = useFuture(getUserProfile);

  // The header always shows the photo of the latest fetched profile, so the
  // upload is followed by a new fetch whatever its outcome.
  const _uploadImage = async (image: Blob) => {
    // The token can be null and is handed on as it is. uploadImage logs its own failures instead
    // of throwing, which is why a refused upload still reaches the restart. A failing store read
    // does throw: it skips both upload and restart and ends in the catch of _getImage.
    const token = await store.getText('login');
    await ProfileService.uploadImage(token, image);
    restart(getUserProfile);
  };

  // The click handler drops this promise, so failures have to be caught here or they would become
  // unhandled rejections. A cancelled pick gives null and leaves the shown profile alone.
  const _getImage = async () => {
    try {
      const picked = await pickPicture();
      if (picked === null) return;
      // This screen never draws the picked picture itself.
      URL.revokeObjectURL(picked.previewUrl);
      // Revoking the preview address does not touch the blob behind it, so the file can still be
      // uploaded.
      await _uploadImage(picked.file);
    } catch (error) {
      log(`The photo could not be changed: ${failureText(error)}`);
    }
  };

  // A member who registered here and set no password could never sign in again: say so first.
  const onLogOut = async () => {
    // Both dialogs carry the same title; only the description and the warning kind differ, and
    // either way nothing is cleared until the member agrees.
    const ok = (await firstSteps.hasNoPassword())
      ? await confirmed(language, language.logout, language.logoutWithoutPassword, 'warning')
      : await confirmed(language, language.logout, language.returnToLogin);
    if (ok) await signOut();
  };

  const removeAccount = async () => {
    if (!(await confirmed(language, language.removeAccount, language.msgRemoveAccount))) return;
    // The order matters: the deletion request reads the user id from the store, which signOut
    // clears. Since removeAccount logs failures and does not throw, a refused or unsent deletion
    // is still followed by the sign-out.
    await ProfileService.removeAccount();
    await signOut();
  };

  // Failed or pending, the screen shows the spinner alone: only the close icon works.
  const spinner = (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <FadingCircle size={40} />
    </Box>
  );

  // The app bar stands outside FutureView, so the close icon is there before the profile arrives
  // and also after a failed fetch.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar
        title={language.profileSettings}
        onClose={() => openScreen(freshPage('HomeScreen'))}
        closeAtStart
        background={SETTINGS_GREY}
      />
      <FutureView
        future={futureAlbum}
        pending={spinner}
        failed={() => spinner}
        done={(profile) => (
          <Box component="main" sx={{ flex: 1, overflowY: 'auto', bgcolor: LIGHT_GREY }}>
            <Box
              component="header"
              sx={{
                bgcolor: SETTINGS_GREY,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                pt: `${8 * unit}px`,
                pb: `${24 * unit}px`,
                color: '#fff',
              }}
            >
              <ButtonBase
                aria-label="Change profile photo"
                onClick={() => void _getImage()}
                sx={{ borderRadius: '50%' }}
              >
                <Avatar
                  src={profile.photo1 ?? undefined}
                  alt=""
                  sx={{ width: 120 * unit, height: 120 * unit, bgcolor: NEAR_BLACK }}
                />
              </ButtonBase>
              <Typography sx={{ mt: `${12 * unit}px`, fontSize: 20 * unit, fontWeight: 600 }}>
                {profile.name}
              </Typography>
              {/* A member code that is missing reads null, as every joined text does. */}
              <Typography
                sx={{ fontSize: 14 * unit }}
              >{`ID:${profile.user_ids ?? 'null'}`}</Typography>
            </Box>
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: `${12 * unit}px`,
                p: `${16 * unit}px`,
              }}
            >
              {_buildListViewProfile(
                language.myProfileAccount,
                faUserCheck,
                DARK_GREY,
                () => resetToScreen(myProfileTarget(profile)),
                unit,
              )}
              {_buildListViewProfile(
                language.security,
                faLock,
                DARK_GREY,
                () => resetToScreen(freshPage('PassWordScreen')),
                unit,
              )}
              {_buildListViewProfile(
                language.pin,
                faFingerprint,
                DARK_GREY,
                () => resetToScreen(freshPage('PinCodeScreen')),
                unit,
              )}
              <FingerprintSetting
                label={`${profile.name} (${profile.user_ids ?? 'null'})`}
                unit={unit}
              />
              {_buildListViewProfile(
                language.location,
                faLocationDot,
                DARK_GREY,
                () => {
                  // Uses the one target object made when the module loads, where the entries above
                  // build a new target on each tap.
                  resetToScreen(LOCATION_SETTING);
                },
                unit,
              )}
              {_buildListViewProfile(
                language.logout,
                faRightFromBracket,
                ACTION_RED,
                () => void onLogOut(),
                unit,
              )}
              {_buildListViewProfile(
                language.deleteMyAccount,
                faUserMinus,
                ACTION_RED,
                () => void removeAccount(),
                unit,
              )}
            </Box>
          </Box>
        )}
      />
    </Box>
  );
}

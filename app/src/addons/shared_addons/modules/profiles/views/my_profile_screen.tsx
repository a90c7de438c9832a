/*
 * Draws the member's details from the values handed over on opening, and lets the photo be
 * replaced. A tap on the circle or on the camera button runs the picker; the picked picture goes
 * into the state, is drawn from its preview address at once, and is uploaded in the background
 * with the stored login token. Missing values arrive as the text "null" and turn into "N/A" or a
 * bare grey circle. The pen replaces the history with the details form, while the back arrow opens
 * the settings screen on top.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import { FaSvg } from '@/systems/config/widgets/fa_icons';
import { faPenToSquare } from '@fortawesome/free-regular-svg-icons';
import { store } from '@/systems/config/backend/store';
import { FileHelper } from '@/systems/config/helper/file_helper';
import { failureText } from '@/systems/config/helper/failure';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { FA, FaIcon } from '@/systems/config/widgets/fa_icons';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import type { PickedImage } from '@/systems/device/image_picker';
import { pickPicture } from '@/systems/config/widgets/pick_picture';
import { log } from '@/systems/device/log';
import {
  freshPage,
  itself,
  openScreen,
  resetToScreen,
  type ScreenParams,
} from '@/systems/navigation';
import { ProfileService } from '../services';
import { DARK_GREY, LIGHT_GREY, NEAR_BLACK, SETTINGS_GREY } from '../settings_colors';

const EDIT_BLUE = '#29B6F6';

/** The texts "null" stand for a value the profile did not have. */
const shown = (value: string) => (value === 'null' ? 'N/A' : value);

/** A round picture that leaves only its grey background when it cannot be loaded. */
function PhotoCircle({ src, size }: { src: string | null; size: number }) {
  // Stays true once loading has failed, so a new address needs a new instance; the caller gets one
  // by using the address as `key`.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: SETTINGS_GREY,
      }}
    >
      {src !== null && !failed && (
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * The grey rounded frame around a group of details. It grows with its content, and whatever passes
 * the rounded corners is cut off, which matters for hit areas near the edge.
 */
function DetailBox({
  minHeight,
  centred,
  children,
}: {
  /**
   * In pixels, with padding and border counted in, because of `border-box`.
   */
  minHeight: number;
  /**
   * Centres the content vertically when it is lower than the box; otherwise it starts at the top.
   */
  centred: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        minHeight,
        boxSizing: 'border-box',
        p: '10px',
        bgcolor: LIGHT_GREY,
        border: '0.5px solid grey',
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: centred ? 'center' : 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

/** The member's own details as given by the settings screen; nothing is fetched here. */
export function MyProfileScreen({
  name,
  date_of_birth,
  phone,
  photo1,
  email,
}: ScreenParams<'MyProfileScreen'>) {
  const language = useLanguage();
  const { width, height } = useScreenSize();
  // Null until a picture is picked, and then it takes precedence over `photo1`. It lives as long
  // as this screen does, so a screen opened later starts again from the `photo1` it is given.
  const [picked, setPicked] = useState<PickedImage | null>(null);

  // The preview address holds the picture in memory until it is revoked.
  useEffect(
    () => () => {
      // The cleanup sees the picture of its own drawing. Picking B after A therefore revokes A's
      // address once B is in the state, and leaving the screen revokes B's.
      if (picked !== null) URL.revokeObjectURL(picked.previewUrl);
    },
    [picked],
  );

  // The token is read at the time of the upload, not when the screen opens. A failure of the read
  // or of the upload rejects, and the caller logs it.
  const _uploadImage = async (image: Blob) => {
    const token = await store.getText('login');
    await ProfileService.uploadImage(token, image);
  };

  // Picks, shows, then sends. The new picture is set before the upload starts, so a slow or
  // failing connection does not delay it, and a failed upload does not bring the old one back.
  const _getImage = async () => {
    const next = await pickPicture();
    // A cancelled pick ends here, with the present photo kept and nothing sent.
    if (next === null) return;
    setPicked(next);
    // The circle already shows the new picture; the upload's outcome is not shown here.
    void _uploadImage(next.file).catch((error: unknown) =>
      log(`The photo could not be sent: ${failureText(error)}`),
    );
  };
  // Shared by the circle and the camera button. This catch covers the picking alone: the upload is
  // not awaited in `_getImage`, so its failures need the catch of their own there.
  const changePhoto = () =>
    void _getImage().catch((error: unknown) =>
      log(`The photo could not be picked: ${failureText(error)}`),
    );

  // The picked preview first, then the given photo. The text "null" becomes a real null, for which
  // the circle draws no image instead of requesting an address called "null".
  const photo = picked?.previewUrl ?? (photo1 === 'null' ? null : photo1);

  // The band with the photo. Keying the circle by its address builds it anew for each picture;
  // without that, a given photo that failed to load would keep a freshly picked one hidden as
  // well.
  const _buildProfile = () => (
    <Box sx={{ bgcolor: SETTINGS_GREY, height: 150, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: 100, height: 100 }}>
        <Tooltip title="Change profile">
          <ButtonBase onClick={changePhoto} sx={{ borderRadius: '50%' }}>
            <PhotoCircle key={photo} src={photo} size={100} />
          </ButtonBase>
        </Tooltip>
        <IconButton
          aria-label="Choose a new profile photo"
          onClick={changePhoto}
          sx={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            width: 40,
            height: 40,
            bgcolor: NEAR_BLACK,
            color: '#fff',
            '&:hover': { bgcolor: NEAR_BLACK },
          }}
        >
          <PhotoCameraOutlinedIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );

  // One line of the lower box: icon, small label, value and a rule beneath. The measures follow
  // the screen's width, so at 390 the gap is 15.6 pixels and the rule 300 wide. The value is drawn
  // as it comes, so a caller that wants "N/A" for "null" passes it through `shown` first; the name
  // is passed without it.
  const detailRow = (icon: number, label: ReactNode, value: string) => (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${width / 25}px` }}>
      <Box sx={{ pt: '4px' }}>
        <FaIcon codePoint={icon} size={20} color={DARK_GREY} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ fontSize: 12, color: DARK_GREY, display: 'flex', alignItems: 'center' }}>
          {label}
        </Box>
        <Typography sx={{ fontSize: 16, color: NEAR_BLACK, letterSpacing: '0.5px' }}>
          {value}
        </Typography>
        <Divider sx={{ width: width / 1.3 }} />
      </Box>
    </Box>
  );

  // The title above a box, marked as a second-level heading for screen readers.
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontSize: 16, color: DARK_GREY, mb: 1 }}>
      {text}
    </Typography>
  );

  // The two boxes under the photo: the phone number with its reminder, then name, birthday and
  // e-mail. Their least heights are shares of the screen's height, so at 700 they are 100 and 280
  // pixels, with a gap of 14 between them. The phone is grouped for display here, as in
  // 012-345-6789, while the pen hands the ungrouped one to the form. The smaller reminder applies
  // to every language code other than "EN".
  const _buildLabel = () => (
    <Box sx={{ m: '20px' }}>
      {heading(language.registerPhoneNumber)}
      <DetailBox minHeight={height / 7} centred>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '15px' }}>
          <FaIcon codePoint={FA.phone} size={18} />
          <Typography sx={{ fontSize: 16 }}>{FileHelper.formatPhoneNumber(phone)}</Typography>
        </Box>
        <Typography
          data-testid="profile-desc"
          sx={{
            pl: `${width / 12}px`,
            color: DARK_GREY,
            whiteSpace: 'pre-line',
            // The Khmer text is set smaller.
            ...(language.code === 'EN'
              ? { fontSize: '12px', letterSpacing: '0.5px' }
              : { fontSize: '7.5px' }),
          }}
        >
          {language.profileDesc}
        </Typography>
      </DetailBox>
      <Box sx={{ height: height / 50 }} />
      {heading(language.moreInfo)}
      <DetailBox minHeight={height / 2.5} centred={false}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {detailRow(
            FA.userCheck,
            <>
              {language.userName}
              <Box sx={{ width: width / 2 }} />
              <IconButton
                aria-label="Edit"
                size="small"
                onClick={() => resetToScreen(itself('UpdateProfileScreen', { name, phone }))}
                sx={{
                  color: EDIT_BLUE,
                  // The pen sits against the box's rounded corner, which would
                  // clip a centred hit area: this one reaches out leftwards.
                  '&::before': { left: 'auto', right: 0, transform: 'translateY(-50%)' },
                }}
              >
                <FaSvg icon={faPenToSquare} size={20} />
              </IconButton>
            </>,
            name,
          )}
          {detailRow(FA.buildingCircleCheck, language.birthday, shown(date_of_birth))}
          {detailRow(FA.bookBookmark, language.email, shown(email))}
        </Box>
      </DetailBox>
    </Box>
  );

  // The bar stays in place while the part below it scrolls. `minHeight: 0` allows this column to
  // become lower than its content; without it a flex item would not shrink below that height, and
  // the content could push past the screen instead of scrolling.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar
        background={SETTINGS_GREY}
        onBack={() => openScreen(freshPage('ProfileScreen'), { transition: 'slideFromLeft' })}
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {_buildProfile()}
        {_buildLabel()}
      </Box>
    </Box>
  );
}

/*
 * Shows a form filled with the member's current name and phone number and sends both texts on
 * submit, even when just one was edited. The screen itself only holds the two texts;
 * updateUserInfo makes the request and gets the screen context to show the outcome or navigate.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';
import { InputFormField } from '@/systems/config/widgets/input_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { freshPage, openScreen, useScreen, type ScreenParams } from '@/systems/navigation';
import { updateUserInfo } from '../services';

/**
 * The name and phone number form. Nothing is checked here: the texts go out
 * exactly as typed and the backend's refusal is shown as it answered.
 */
export function UpdateProfileScreen({ name, phone }: ScreenParams<'UpdateProfileScreen'>) {
  const language = useLanguage();
  const screen = useScreen();
  const { width } = useScreenSize();
  // The given values only seed the state: later edits live here, and new parameters for a mounted
  // form would not overwrite them.
  const [nameText, setNameText] = useState(name);
  const [phoneText, setPhoneText] = useState(phone);

  // The placeholders repeat the given values, so an emptied field still hints at the old one,
  // although "" is what gets sent. The button is 40 narrower than the screen to fit its 20px side
  // margins: 320 on a width of 360.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <ScreenAppBar
        title="Update User"
        onBack={() => openScreen(freshPage('ProfileScreen'), { transition: 'slideFromLeft' })}
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <InputFormField
          value={nameText}
          onChange={setNameText}
          placeholder={name}
          label={language.userName}
          icon={<PersonIcon fontSize="inherit" />}
        />
        <InputFormField
          value={phoneText}
          onChange={setPhoneText}
          placeholder={phone}
          label={language.phoneNumber}
          icon={<PhoneIcon fontSize="inherit" />}
          numeric
        />
        <Box sx={{ m: '20px' }}>
          <RoundedButton
            label={language.submit}
            color={MAIN_BLUE}
            width={width - 40}
            onPress={() =>
              void updateUserInfo.updateUserdetail(screen, { name: nameText, phone: phoneText })
            }
          />
        </Box>
      </Box>
    </Box>
  );
}

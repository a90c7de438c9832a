/*
 * Draws the registration form and carries one attempt from the press of the button to its outcome.
 * The screen holds the two texts as state and hands them to _onRegister, which checks the phone,
 * sends the request through the service and then sorts the answer: unreadable or screen gone,
 * duplicate phone, refusal, success. The order of these checks matters, since a duplicate may also
 * be a refusal and success is whatever remains.
 */
import { useState } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { decode, readAction } from '@/systems/config/backend/answers';
import type { RawAnswer } from '@/systems/config/backend/requests';
import { failureText } from '@/systems/config/helper/failure';
import type { Language } from '@/systems/config/languages/language';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { showAnimatedDialog } from '@/systems/config/widgets/dialogs';
import { FA, FaIcon } from '@/systems/config/widgets/fa_icons';
import { InputFormField } from '@/systems/config/widgets/input_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { log } from '@/systems/device/log';
import {
  closeScreen,
  itself,
  openScreen,
  useScreen,
  useScreenTitle,
  type ScreenContext,
} from '@/systems/navigation';
import { RegisterUserService, duplicatePhone } from '../services';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';

export { pageRoute } from './page_route';

/**
 * A status other than 200 decides alone, without a look at the body. A body that cannot be decoded
 * or read counts as a refusal too, so success is never shown for an answer that was not
 * understood.
 */
function isRefusal(answer: RawAnswer): boolean {
  if (answer.status !== 200) return true;
  try {
    return readAction(decode(answer)).failed;
  } catch {
    return true;
  }
}

/**
 * Returns as soon as the dialog is requested; the step to the sign-in screen follows when the
 * dialog closes.
 */
function showSuccess(context: ScreenContext, language: Language): void {
  void showAnimatedDialog({
    kind: 'success',
    entrance: 'fromRight',
    body: (
      <Box sx={{ p: '30px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{language.userRegistered}</Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ color: '#5F5656' }}>{language.userRegisterMsg}</Typography>
      </Box>
    ),
  }).then((result) => {
    // Only the OK button leads on; a reset to the dashboard also closes this dialog.
    if (result === 'ok' && context.isMounted()) openScreen(itself('LoginScreen'));
  });
}

/** Registers with the trimmed texts; refusals are shown by the service. */
async function _onRegister(
  context: ScreenContext,
  language: Language,
  refCodeText: string,
  phoneText: string,
  countryText: string,
): Promise<void> {
  const refCode = refCodeText.trim();
  const phone = phoneText.trim();
  const country = countryText.trim();
  // The phone is the one text that must be present; an empty reference code is sent as it is.
  if (phone === '') {
    context.showSnackBar(language.enterPhoneNumber);
    return;
  }
  let answer: RawAnswer;
  try {
    answer = await RegisterUserService.registerUserService(context, refCode, phone, country);
  } catch (error) {
    // No connection: the attempt ends without a message and the form keeps its texts.
    log(`Registration failed: ${failureText(error)}`);
    return;
  }
  // Logs without returning: an answer with such a status can still carry the duplicate mark, and
  // if not, isRefusal ends the attempt below.
  if (answer.status !== 200) log('Failed to create user');
  const duplicate = duplicatePhone(answer);
  // Null means that the answer gave no usable mark, which is different from false. The mounted
  // check covers the wait for the answer: once a reset to the dashboard or the back arrow has
  // removed the screen, no dialog may open over what replaced it.
  if (duplicate === null || !context.isMounted()) return;
  if (duplicate) {
    void showAnimatedDialog({
      kind: 'warning',
      title: language.warning,
      description: language.phoneIsExist,
      entrance: 'fromRight',
    });
    // Ends here even when the answer would not count as a refusal, so that a duplicate under HTTP
    // 200 without an error text does not go on to the success dialog.
    return;
  }
  if (isRefusal(answer)) return;
  showSuccess(context, language);
}

/** Registration asks for no country; the backend still expects the member, empty. */
const COUNTRY = '';

export function RegisterScreen() {
  const language = useLanguage();
  const screen = useScreen();
  const { width } = useScreenSize();
  // Both texts live as long as the screen stays mounted, so they survive a failed attempt and can
  // be corrected and sent again.
  const [refCode, setRefCode] = useState('');
  const [phone, setPhone] = useState('');
  useScreenTitle(language.register);

  // The zero minimum height lets the column shrink to its frame, so the form scrolls inside "main"
  // while the bar stays put. The automatic margins centre the form and fall to zero when it is
  // taller than the space, which keeps its top reachable. The title scales with the screen: a
  // width of 400 gives a font size of 20.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#FAFAFA' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => closeScreen()}>
            <ArrowBackIcon sx={{ color: 'rgba(0,0,0,0.54)' }} />
          </IconButton>
          <Typography
            component="h1"
            sx={{ color: '#000', fontWeight: 700, fontSize: width / 20, whiteSpace: 'pre' }}
          >
            {language.register}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ my: 'auto' }}>
          <InputFormField
            value={phone}
            onChange={setPhone}
            placeholder={language.phoneNumber}
            numeric
            icon={<FaIcon codePoint={FA.phone} />}
          />
          <InputFormField
            value={refCode}
            onChange={setRefCode}
            placeholder={language.refcode}
            numeric
            icon={<FaIcon codePoint={FA.snowflake} style="regular" />}
          />
          <Box sx={{ mx: '10px', my: '20px' }}>
            <RoundedButton
              label={language.authRegister}
              color={MAIN_BLUE}
              width="100%"
              onPress={() => void _onRegister(screen, language, refCode, phone, COUNTRY)}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Lets a signed-in member set a new password by typing it twice. Pressing the button hands both
 * raw texts to _onRegister, which trims them, checks them on the device and shows the first broken
 * rule in a snack bar. Entries that pass are sent to the backend; an accepted answer updates the
 * first steps, shows a success dialog and then opens the PIN screen or the settings. Failures
 * after the check are only logged, and the typed texts stay in the fields.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { decode } from '@/systems/config/backend/answers';
import type { RawAnswer } from '@/systems/config/backend/requests';
import { failureText } from '@/systems/config/helper/failure';
import { isJsonObject } from '@/systems/config/helper/json';
import type { Language } from '@/systems/config/languages/language';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';
import { showAnimatedDialog } from '@/systems/config/widgets/dialogs';
import { InputFormField } from '@/systems/config/widgets/input_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { useKeyboardVisible } from '@/systems/device/keyboard';
import { log } from '@/systems/device/log';
import { firstSteps } from '@/systems/users/first_steps';
import { freshPage, openScreen, useScreen, type ScreenContext } from '@/systems/navigation';
import { ChangePassword } from '../services';

/**
 * Inclusive: five characters are refused and six pass, which is why the refusal text speaks of
 * more than 5.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * The first rule the two trimmed entries break, in the order empty, too
 * short, different; null when they pass. Length counts UTF-16 code units,
 * one per Latin or Khmer letter.
 */
export function passwordRefusal(
  language: Language,
  password: string,
  confirmation: string,
): string | null {
  // Expects trimmed input; an untrimmed entry of blanks would get past this rule.
  if (password === '' || confirmation === '') return language.passwordOrConfirmPassWordNotEmpty;
  // Only the password is measured. A short confirmation can't equal a long enough password, so the
  // comparison below catches it.
  if (password.length < MIN_PASSWORD_LENGTH) return language.passwordMustMoreFive;
  if (password !== confirmation) return language.passwordMissMatch;
  return null;
}

/** Status 200 with a JSON object, whatever its members, is the backend's acceptance. */
function accepted(answer: RawAnswer): boolean {
  if (answer.status !== 200) return false;
  try {
    // Text that is not JSON makes decode throw and ends in the catch below; an array parses but is
    // no object. Both count as not accepted.
    return isJsonObject(decode(answer));
  } catch {
    return false;
  }
}

/**
 * Runs one attempt from check to navigation. Each early return leaves the form usable for another
 * try.
 */
async function _onRegister(
  screen: ScreenContext,
  language: Language,
  passwordText: string,
  confirmationText: string,
): Promise<void> {
  // The trimmed copy is what gets checked and sent, so "  abcdef " goes out as "abcdef" while the
  // field keeps its blanks.
  const password = passwordText.trim();
  const refusal = passwordRefusal(language, password, confirmationText.trim());
  if (refusal !== null) {
    screen.showSnackBar(refusal);
    return;
  }
  let answer: RawAnswer;
  try {
    // A rejected call, such as one without a connection, has no status to judge, so it is logged
    // and ends here.
    answer = await ChangePassword.changePasswordService(password);
  } catch (error) {
    log(`Failed to create pass word: ${failureText(error)}`);
    return;
  }
  // A refusal is not shown: the screen stays as it was and the member may try again.
  if (!accepted(answer)) {
    log(`Failed to create pass word (${answer.status})`);
    return;
  }
  // A new member's first steps go on to the PIN; otherwise back to the settings.
  const pinNext = await firstSteps.passwordSet();
  // The member may have left during the requests. The first steps are updated before this check
  // because the password has changed either way; only the dialog and navigation are dropped.
  if (!screen.isMounted()) return;
  const result = await showAnimatedDialog({
    kind: 'success',
    body: <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{language.changepassword}</Typography>,
    okText: 'Ok',
    entrance: 'fromRight',
    dismissOnOutsideTap: false,
  });
  // Any other result of the dialog leaves the member on this screen.
  if (result === 'ok') openScreen(freshPage(pinNext ? 'PinCodeScreen' : 'ProfileScreen'));
}

/** A new password, typed twice; the old one is not asked for. */
export function PassWordScreen() {
  const language = useLanguage();
  const screen = useScreen();
  const { width, height } = useScreenSize();
  // The gap above the button grows while the keyboard is open: at a height of 600 it is 40 instead
  // of 30.
  const keyboardVisible = useKeyboardVisible();
  // Both entries are held exactly as typed; trimming waits until the button is pressed.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff', minHeight: 0 }}>
      <ScreenAppBar
        title={language.changepassword}
        onBack={() => openScreen(freshPage('ProfileScreen'), { transition: 'slideFromLeft' })}
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <InputFormField
          value={password}
          onChange={setPassword}
          placeholder={language.password}
          icon={<LockIcon fontSize="inherit" />}
          hidden
        />
        <InputFormField
          value={confirmation}
          onChange={setConfirmation}
          placeholder={language.confirmPassword}
          icon={<LockIcon fontSize="inherit" />}
          hidden
        />
        <Box sx={{ height: keyboardVisible ? height / 15 : height / 20 }} />
        <Box sx={{ mx: '20px', mb: '20px' }}>
          <RoundedButton
            label={language.submit}
            color={MAIN_BLUE}
            width={width - 40}
            onPress={() => void _onRegister(screen, language, password, confirmation)}
          />
        </Box>
      </Box>
    </Box>
  );
}

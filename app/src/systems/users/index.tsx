/*
 * Draws the sign-in form and carries an attempt from the two typed texts to a stored session and a
 * new dashboard. The button hands the current texts to `_login`, which checks them, sends them,
 * and reads first the HTTP status, then the JSON, then the outcome inside it. Each of these steps
 * can end the attempt with a dialog, and `pageRoute` is reached only after all of them, so a
 * refused sign-in stores nothing. The form keeps its texts in its own state, which an attempt
 * never changes.
 */
import { useState } from 'react';
import { Box, Link, Typography } from '@mui/material';
import { useLanguage } from '@/systems/config/languages/language_logic';
import type { Language } from '@/systems/config/languages/language';
import { InputField } from '@/systems/config/widgets/input_field';
import { LanguageChoice } from '@/systems/config/widgets/language_choice';
import { KHMER_OS, KH_BATTAMBANG } from '@/systems/config/widgets/font_families';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { LIST_NO_CONNECTION, UNREADABLE_ANSWER } from '@/systems/config/helper/failure';
import { faLock, faUser } from '@fortawesome/free-solid-svg-icons';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { showAnimatedDialog, showErrorDialog } from '@/systems/config/widgets/dialogs';
import { decode, readAction } from '@/systems/config/backend/answers';
import { store } from '@/systems/config/backend/store';
import { isJsonObject } from '@/systems/config/helper/json';
import { failureText } from '@/systems/config/helper/failure';
import { settings } from '@/systems/config/settings';
import { useKeyboardVisible } from '@/systems/device/keyboard';
import { launchUrlOrLog } from '@/systems/device/url_launcher';
import { log } from '@/systems/device/log';
import { freshPage, itself, openScreen, resetToScreen } from '@/systems/navigation';
import launchImage from '@/systems/assets/launch_image.png';
import { LoginService } from './services';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';

/** Stores the session, then clears the history down to a new dashboard. */
export async function pageRoute(token: string, userId: string): Promise<void> {
  // Both writes finish before the history changes, so the dashboard opens with the session already
  // in the store. A write that rejects leaves the member on the current screen.
  await store.setText('login', token);
  await store.setText('userId', userId);
  // The history then holds one entry, so the back action cannot return to the sign-in form.
  resetToScreen(freshPage('HomeScreen'));
}

/** Opens the privacy-policy page; a failure is only logged. */
export function launchURL(): Promise<void> {
  return launchUrlOrLog(settings.privacyPolicyUrl);
}

/** Signs in with the trimmed texts and reports every refusal in a dialog. */
async function _login(language: Language, phoneText: string, passwordText: string): Promise<void> {
  // Trimming comes before the check, so a phone of three blanks becomes '' and gets the same
  // warning as an untouched field, without a request. The trimmed texts are also the ones sent: "
  // demo1234" goes out as "demo1234".
  const phone = phoneText.trim();
  const password = passwordText.trim();
  if (phone === '' || password === '') {
    void showAnimatedDialog({
      kind: 'warning',
      title: language.login,
      description: language.enterPhoneOrPass,
      okText: language.ok,
      entrance: 'fromRight',
    });
    return;
  }
  // Only the request sits inside this `try`, so the no-connection dialog stands for a call that
  // rejected; an answer that did arrive is judged by the steps below.
  let answer;
  try {
    answer = await LoginService.login(phone, password);
  } catch (error) {
    // No connection: the member is told so, and the inputs stay for a retry.
    log(`Sign-in failed: ${failureText(error)}`);
    showErrorDialog(language.login, LIST_NO_CONNECTION);
    return;
  }
  // Any status but 200 counts as a refusal, and the body is not decoded: a 429 with {} shows the
  // same text as a wrong password.
  if (answer.status !== 200) {
    void showAnimatedDialog({
      kind: 'error',
      title: language.login,
      description: language.phoneOrPassIncorrect,
      okText: language.ok,
      entrance: 'fromLeft',
    });
    return;
  }
  // Kept as `unknown`, so every member has to be checked for its type before it is used.
  let decoded: unknown;
  try {
    decoded = decode(answer);
  } catch (error) {
    // An answer cut off on its way would otherwise end the attempt in silence.
    log(`Sign-in answer is not JSON: ${failureText(error)}`);
    showErrorDialog(language.login, UNREADABLE_ANSWER);
    return;
  }
  // HTTP 200 alone is not acceptance, as the body can carry its own refusal, such as a "status" of
  // 500 or a "msgError" in its data. No `okText` is given here, so the button shows the dialog's
  // default label.
  if (readAction(decoded).failed) {
    // The backend's own wording is not shown: a refusal always reads the same.
    void showAnimatedDialog({
      kind: 'error',
      title: language.login,
      description: language.phoneOrPassIncorrect,
      entrance: 'fromLeft',
    });
    return;
  }
  // A missing or non-object "data" becomes {}, so the destructuring below yields undefined instead
  // of throwing.
  const data = isJsonObject(decoded) && isJsonObject(decoded.data) ? decoded.data : {};
  const { access_token: token, user_id: userId } = data;
  // Both members must be strings before anything is stored: a token of 5 leaves the store and the
  // history untouched.
  if (typeof token === 'string' && typeof userId === 'string') await pageRoute(token, userId);
}

export function LoginScreen() {
  const language = useLanguage();
  const { width, height } = useScreenSize();
  const keyboardVisible = useKeyboardVisible();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // One twelfth of the width on each side: at 360 the margin is 30, and the button gets 360 - 2 *
  // 30 = 300, in line with the inputs.
  const margin = width / 12;

  // Called as a plain function rather than used as a component: a component type created on each
  // redraw would be remounted each time. At a width of 390 the title is 15 pixels high.
  const fieldTitle = (text: string) => (
    <Typography
      component="label"
      sx={{
        display: 'block',
        fontFamily: KHMER_OS,
        fontSize: width / 26,
        mb: '12px',
      }}
    >
      {text}
    </Typography>
  );

  // While the keyboard is open the picture gives way to a lower empty band, which moves the inputs
  // up: for a height of 720 the band shrinks from 240 to 90.
  return (
    <Box
      component="main"
      sx={{ flex: 1, overflowY: 'auto', bgcolor: '#fff', position: 'relative' }}
    >
      {/* Over the top band, so the form below keeps its place. */}
      <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
        <LanguageChoice />
      </Box>
      {keyboardVisible ? (
        <Box sx={{ height: height / 8 }} />
      ) : (
        <Box sx={{ height: height / 3, display: 'grid', placeItems: 'center' }}>
          <Box component="img" src={launchImage} alt="Sarovel" sx={{ width: width / 4 }} />
        </Box>
      )}
      <Box sx={{ mx: `${margin}px` }}>
        {fieldTitle(language.phoneNumber)}
        <InputField
          value={phone}
          onChange={setPhone}
          placeholder={language.enterPhoneNumber}
          numeric
          icon={faUser}
        />
      </Box>
      <Box sx={{ height: 10 }} />
      <Box sx={{ mx: `${margin}px` }}>
        {fieldTitle(language.password)}
        <InputField
          value={password}
          onChange={setPassword}
          placeholder={language.enterPassword}
          visibilityToggle
          hidable
          icon={faLock}
        />
      </Box>
      <Box sx={{ height: 50 }} />
      <Box sx={{ mx: `${margin}px` }}>
        <RoundedButton
          label={language.login}
          color={MAIN_BLUE}
          width={width - 2 * margin}
          onPress={() => void _login(language, phone, password)}
        />
      </Box>
      <Box sx={{ height: 20 }} />
      <Box
        sx={{
          height: 20,
          mb: '5px',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Typography
          component="span"
          sx={{ color: '#5F5656', fontFamily: KH_BATTAMBANG, whiteSpace: 'pre' }}
        >
          {language.dontHaveAccount}
        </Typography>
        <Link
          component="button"
          underline="none"
          onClick={() => openScreen(itself('RegisterScreen'))}
          sx={{
            color: '#070606',
            fontWeight: 700,
            fontFamily: KH_BATTAMBANG,
            letterSpacing: '2px',
            whiteSpace: 'pre',
            fontSize: 'inherit',
          }}
        >
          {language.register}
        </Link>
      </Box>
      <Box sx={{ px: `${width / 5}px`, textAlign: 'center' }}>
        <Link
          component="button"
          onClick={() => void launchURL()}
          sx={{ color: 'blue' }}
          underline="always"
        >
          {language.TOS}
        </Link>
      </Box>
    </Box>
  );
}

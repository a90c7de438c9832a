import { useState } from 'react';
import { Box } from '@mui/material';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { InputFormField } from '@/systems/config/widgets/input_form_field';
import { RoundedButton } from '@/systems/config/widgets/rounded_button';
import { FaIcon, FA } from '@/systems/config/widgets/fa_icons';
import { useScreenSize } from '@/systems/config/widgets/screen_size';
import { closeScreen } from '@/systems/navigation';
import type { ScreenParams } from '@/systems/navigation';
import { transfer } from '../services';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';

/**
 * Stage one of a transfer: receiver, amount and code go to the backend, which
 * answers with a preview to confirm on the PIN screen. Nothing is checked here;
 * the backend words every refusal.
 */
export function TransferPayableScreen({
  accountType = null,
  receiverId = null,
}: ScreenParams<'TransferPayableScreen'>) {
  const language = useLanguage();
  const { width } = useScreenSize();
  const [id, setId] = useState(receiverId ?? '');
  const [amount, setAmount] = useState('');
  const [code, setCode] = useState('');

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <ScreenAppBar onBack={() => closeScreen()} />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <InputFormField
          value={id}
          onChange={setId}
          placeholder={receiverId ?? language.id}
          label={language.id}
          icon={<FaIcon codePoint={FA.at} />}
        />
        <InputFormField
          value={amount}
          onChange={setAmount}
          placeholder={language.amount}
          icon={<FaIcon codePoint={FA.dollarSign} />}
          numeric
        />
        <InputFormField
          value={code}
          onChange={setCode}
          placeholder={language.csv}
          icon={<FaIcon codePoint={FA.key} />}
          numeric
        />
        <Box sx={{ mx: `${width / 40}px`, mt: 2 }}>
          <RoundedButton
            label={language.transfer}
            color={MAIN_BLUE}
            width="100%"
            onPress={() => void transfer(accountType, amount, id, { code })}
          />
        </Box>
      </Box>
    </Box>
  );
}

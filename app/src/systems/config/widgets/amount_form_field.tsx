import { useLanguage } from '../languages/language_logic';
import { FaIcon, FA } from './fa_icons';
import { InputFormField } from './input_form_field';

/** The amount input of the money forms: the dollar icon, a digit keyboard, "Amount" in the member's language. */
export function AmountFormField(props: { value: string; onChange: (text: string) => void }) {
  const language = useLanguage();
  return (
    <InputFormField
      {...props}
      placeholder={language.amount}
      icon={<FaIcon codePoint={FA.dollarSign} />}
      numeric
    />
  );
}

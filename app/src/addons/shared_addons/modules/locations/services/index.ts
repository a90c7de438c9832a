// The map points, and the address that a point's "Telegram Link" opens.

import { decode, readList } from '@/systems/config/backend/answers';
import { postAuthorized } from '@/systems/config/backend/requests';
import { Exception } from '@/systems/config/helper/failure';
import { Profile } from '../models/my_m';

/** Every member with a place that the backend shows to this member, in its order. */
export async function getMarker(): Promise<Profile[]> {
  const answer = await postAuthorized('api_pages/index');
  if (answer.status !== 200) throw new Exception(`Failed to load the map points: ${answer.status}`);
  return readList(decode(answer), (json) => Profile.fromJson(json));
}

/** The network's country: members write their numbers in its national form. */
const COUNTRY_CALLING_CODE = '855';

function internationalDigits(digits: string): string {
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return COUNTRY_CALLING_CODE + digits.slice(1);
  return digits;
}

/**
 * Telegram's link to the chat with whoever holds this phone number
 * ("https://t.me/+85512345678"). A number in national form ("012 345 678")
 * becomes international by its country code in place of the leading 0, and
 * one dialled abroad ("00855…") loses the "00". With no usable number the
 * address is empty, and the launcher refuses it.
 */
export function telegramLink(phone: string): string {
  const international = phone.trim().startsWith('+');
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 6 || digits.length > 15) return '';
  return `https://t.me/+${international ? digits : internationalDigits(digits)}`;
}

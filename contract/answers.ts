/*
 * The answers the app builds records from, each written down once: the
 * backend's response schemas and the app's record tests are both derived
 * from these tables (rules.ts says what each rule means on either side).
 * Below each answer stand the records that read it.
 */

import { reading, type Members } from './rules.js';

/** The members every member and profile row of the lists starts with. */
const CARD = {
  user_id: 'any',
  name: 'text',
  status: 'text',
  star: 'text',
  is_trash: 'text',
  photo1: 'text or null',
  // The records read it as a number, so it is the only member sent as one.
  is_master: 'int',
} as const satisfies Members;

/** A member of the team list. */
export const TEAM_ROW = CARD;

export const TEAMS_RECORD = reading('Teams', TEAM_ROW, {
  kept: ['user_id', 'name', 'status', 'star', 'photo1'],
});

/** One of the member's own account profiles, in the profile list and in a profile's team. */
export const PROFILE_ROW = {
  ...CARD,
  account_status: 'text',
  ref_code: 'text or null',
} as const satisfies Members;

export const ACCOUNT_PROFILES_RECORD = reading('AccountProfiles', PROFILE_ROW, {
  kept: ['user_id', 'name', 'status', 'photo1', 'is_master', 'account_status', 'ref_code'],
});

export const TEAMS_PROFILES_RECORD = reading('TeamsProfiles', PROFILE_ROW, {
  kept: ['user_id', 'name', 'status', 'photo1', 'account_status', 'ref_code'],
});

/** A member of the harvest list: a profile row with the day of its harvest. */
export const HARVEST_ROW = { ...PROFILE_ROW, harvest_date: 'text' } as const satisfies Members;

export const HARVESTS_RECORD = reading('Harvests', HARVEST_ROW, {
  kept: ['user_id', 'name', 'photo1', 'harvest_date'],
});

export const PRODUCT_ROW = {
  id: 'any',
  name: 'text',
  price: 'text',
  photo_1: 'text or null',
  description: 'text',
} as const satisfies Members;

export const PRODUCTS_RECORD = reading('Products', PRODUCT_ROW, {
  kept: ['id', 'name', 'price', 'photo_1', 'description'],
});

/** A row of the transaction history; "u"."id" names the account it went through. */
export const HISTORY_ROW = {
  id: 'any',
  created: 'any',
  amount: 'any',
  description: 'any',
  type: 'any',
  p_id: 'any or null',
  // The record fails a row whose "u" is not an object.
  u: { id: 'any' },
} as const satisfies Members;

export const TRANSACTIONS_RECORD = reading('Transactions', HISTORY_ROW, {
  kept: ['id', 'created', 'amount', 'description', 'type', 'p_id', ['activeAccount', 'u.id']],
});

/** One point of the members' map; the backend lists only members with a phone and a name. */
export const MAP_POINT = {
  user_id: 'any',
  phone: 'required',
  name: 'required',
  photo1: 'text or null',
  lat: 'text',
  lon: 'text',
} as const satisfies Members;

export const MAP_POINTS_RECORD = reading('Profile (map point)', MAP_POINT, {
  kept: ['user_id', 'phone', 'name', 'photo1', 'lat', 'lon'],
});

/** The member's own profile: "data" of the profile answer. */
export const PROFILE = {
  user_id: 'any',
  phone: 'required',
  name: 'required',
  photo1: 'text or null',
  photo2: 'text or null',
  gender: 'text or null',
  date_of_birth: 'text or null',
  country: 'text or null',
  ref_id: 'text or null',
  email: 'text or null',
  user_ids: 'text or null',
  num_friend: 'text or null',
  num_post: 'text or null',
  lat: 'text or null',
  lon: 'text or null',
  balance: 'text or null',
  payable: 'text or null',
  pin: 'text or null',
} as const satisfies Members;

/** The profile keeps all but the second photo and the PIN, which it only checks, and the amounts. */
export const PROFILE_RECORD = reading('Profile', PROFILE, {
  kept: { allBut: ['photo2', 'pin'] },
  ignored: ['balance', 'payable'],
});

/**
 * The wallet's amounts come from the same answer, and the rest of the
 * profile is checked so that a malformed profile fails the wallet as well.
 */
export const ACCOUNTS_RECORD = reading('Accounts', PROFILE, {
  kept: ['balance', 'payable'],
  ignored: ['user_id', 'lat', 'lon'],
});

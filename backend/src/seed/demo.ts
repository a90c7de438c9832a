/*
 * Expands a fixed table into member and product records that are held as plain text: amounts are
 * decimal strings, and passwords and PINs are unhashed. The seed calls demoMembers with its own
 * settings, while the constants at the end call it once at load with the process environment.
 * Importing this module therefore reads the settings, and the import fails if a named member is
 * gone. Both callers need the same demo phone, password and PIN, or the constants will not match
 * the seeded rows.
 */
import { loadSettings, type Settings } from '../settings.js';

/**
 * The demo network: who is in it, what they hold and where they are. The
 * seed writes exactly this, and the end-to-end tests import the same values
 * to sign in and to know what the screens must show.
 */

export interface DemoMember {
  /**
   * The key that ties the demo data together: sponsors, history steps, harvest days and the
   * constants below all refer to members by it.
   */
  memberCode: string;
  /**
   * Null for the member at the top. Otherwise it names a member listed earlier, because the seed
   * looks sponsors up among the rows it has already created.
   */
  sponsorCode: string | null;
  name: string;
  phone: string;
  password: string;
  /**
   * Four digits as text, so a leading zero would survive. The seed seals it before storing.
   */
  pin: string;
  /** What the wallet shows right after seeding. */
  balance: string;
  /**
   * The target for the second account, reached in the same way as the balance: the seed works out
   * an opening deposit that makes the history end here.
   */
  payable: string;
  star: number;
  /**
   * This and the level are written to the member's master profile, whereas star is stored on the
   * member row.
   */
  masterActive: boolean;
  level: number;
  /**
   * Decimal degrees as text. It stays null together with lon for a member without a place on the
   * map, such as 100009.
   */
  lat: string | null;
  lon: string | null;
  gender: string;
  dateOfBirth: string;
  email: string | null;
}

type DemoEnv = Pick<Settings, 'demoPhone' | 'demoPassword' | 'demoPin'>;

export function demoMembers(env: DemoEnv): DemoMember[] {
  // The defaults come before the spread, so an entry states just what differs. Bopha Nuon names no
  // star, level or gender and gets 1, 1 and female.
  const m = (
    memberCode: string,
    sponsorCode: string | null,
    name: string,
    phone: string,
    pin: string,
    balance: string,
    payable: string,
    more: Partial<DemoMember> = {},
  ): DemoMember => ({
    memberCode,
    sponsorCode,
    name,
    phone,
    password: env.demoPassword,
    pin,
    balance,
    payable,
    star: 1,
    masterActive: true,
    level: 1,
    lat: null,
    lon: null,
    gender: 'female',
    dateOfBirth: '1990-01-01',
    email: null,
    ...more,
  });
  // Order matters: a sponsor stands above everyone it sponsors, as 100004 does above 100008. The
  // position also sets the joining date, one day later per entry.
  return [
    m('100000', null, 'Vannak Heng', '012000100', '2580', '5400.00', '800.00', {
      star: 5,
      level: 4,
      gender: 'male',
      dateOfBirth: '1978-03-14',
      lat: '11.5564',
      lon: '104.9282',
      email: 'vannak.heng@example.com',
    }),
    m('100001', '100000', 'Dara Sok', env.demoPhone, env.demoPin, '1000.00', '250.00', {
      star: 4,
      level: 3,
      gender: 'male',
      dateOfBirth: '1988-07-02',
      lat: '11.5621',
      lon: '104.8885',
      email: 'dara.sok@example.com',
    }),
    m('100002', '100001', 'Chanthy Lim', '012000102', '1357', '300.00', '40.00', {
      star: 2,
      masterActive: false,
      level: 0,
      dateOfBirth: '1993-11-20',
      lat: '11.5702',
      lon: '104.8951',
    }),
    m('100003', '100001', 'Rithy Kem', '012000103', '2468', '2.00', '0.00', {
      star: 1,
      masterActive: false,
      level: 0,
      gender: 'male',
      dateOfBirth: '1999-05-09',
      lat: '11.5488',
      lon: '104.9012',
    }),
    m('100004', '100001', 'Sreymom Ouk', '012000104', '1111', '420.00', '65.00', {
      star: 3,
      level: 2,
      dateOfBirth: '1991-02-17',
      lat: '11.5753',
      lon: '104.9104',
    }),
    m('100005', '100001', 'Veasna Tep', '012000105', '2222', '150.00', '20.00', {
      star: 2,
      gender: 'male',
      dateOfBirth: '1985-09-30',
      lat: '11.5449',
      lon: '104.8817',
    }),
    m('100006', '100002', 'Bopha Nuon', '012000106', '3333', '75.50', '0.00', {
      dateOfBirth: '1996-04-04',
      lat: '11.5812',
      lon: '104.8873',
    }),
    m('100007', '100002', 'Kosal Pich', '012000107', '4444', '210.00', '12.50', {
      star: 2,
      gender: 'male',
      dateOfBirth: '1987-12-01',
      lat: '11.5598',
      lon: '104.9207',
    }),
    m('100008', '100004', 'Piseth Long', '012000108', '5555', '95.00', '5.00', {
      gender: 'male',
      dateOfBirth: '1994-06-25',
      lat: '11.5391',
      lon: '104.9155',
    }),
    m('100009', '100005', 'Sothea Mao', '012000109', '6666', '60.00', '0.00', {
      star: 0,
      masterActive: false,
      level: 0,
      dateOfBirth: '2000-08-08',
    }),
    m('100010', '100000', 'Narin Chea', '012000110', '7777', '880.00', '130.00', {
      star: 3,
      level: 2,
      dateOfBirth: '1982-10-10',
      lat: '11.5930',
      lon: '104.9031',
    }),
    m('100011', '100008', 'Malis Yin', '012000111', '8888', '33.00', '0.00', {
      star: 0,
      dateOfBirth: '1998-01-15',
      lat: '11.5334',
      lon: '104.8959',
    }),
  ];
}

export interface DemoProduct {
  /**
   * Text here and in the history steps, but the seed turns it into the numeric product key, so it
   * must be a whole number.
   */
  id: string;
  name: string;
  price: string;
  /**
   * Repeats the keys of PRODUCT_ART by hand, so a new drawing has to be added in both places.
   */
  art:
    'rice-seed' | 'fertiliser' | 'watering-can' | 'seedling-tray' | 'solar-lamp' | 'hand-tractor';
  description: string;
}

/**
 * The first entry also serves as PRODUCT_TOO_DEAR_FOR_POOR, so reordering the list changes that
 * constant. Its price must stay above 2.00, the balance of POOR.
 */
export const PRODUCTS: readonly DemoProduct[] = [
  {
    id: '1',
    name: 'Rice seed, 5 kg',
    price: '12.50',
    art: 'rice-seed',
    description:
      'Certified fragrant rice seed for one rice field of about 0.1 hectare. Sown by hand or with a drum seeder.',
  },
  {
    id: '2',
    name: 'Organic fertiliser, 20 kg',
    price: '35.00',
    art: 'fertiliser',
    description:
      'Composted manure pellets. Spread before ploughing; one bag feeds about 400 square metres.',
  },
  {
    id: '3',
    name: 'Watering can, 10 litres',
    price: '8.75',
    art: 'watering-can',
    description: 'Sturdy plastic can with a fine rose for seedlings and a wide spout for filling.',
  },
  {
    id: '4',
    name: 'Seedling tray',
    price: '1.50',
    art: 'seedling-tray',
    description: 'Reusable tray with 50 cells for raising vegetable seedlings.',
  },
  {
    id: '5',
    name: 'Solar garden lamp',
    price: '24.90',
    art: 'solar-lamp',
    description: 'Charges by day and lights a path or a stall for eight hours at night.',
  },
  {
    id: '6',
    name: 'Hand tractor, one day',
    price: '120.00',
    art: 'hand-tractor',
    description:
      'One day of a two-wheel tractor with its driver for ploughing or hauling, booked through the network.',
  },
];

const fromEnv = loadSettings(process.env);
const cast = demoMembers(fromEnv);
/**
 * Throwing here turns a mistyped or removed code into a failed import instead of an undefined
 * constant that breaks somewhere later.
 */
const pick = (code: string): DemoMember => {
  const member = cast.find((m) => m.memberCode === code);
  if (!member) throw new Error(`No demo member ${code}`);
  return member;
};

/** The member the start-up lines name: a full wallet, an active master profile and a team. */
export const DEMO = pick('100001');
/** Another member in DEMO's team; its master profile is not yet active. */
export const RECEIVER = pick('100002');
/** A member with only $2.00 on the balance account. */
export const POOR = pick('100003');
/** The founder of the network; registering under this code leaves DEMO's team unchanged. */
export const FOUNDER = pick('100000');
/**
 * A registration has to send the code of an existing member as ref_code, and this one belongs to
 * the top of the tree.
 */
export const REF_CODE = FOUNDER.memberCode;
/** Costs more than POOR holds and less than DEMO holds. */
export const PRODUCT_TOO_DEAR_FOR_POOR = PRODUCTS[0] as DemoProduct;
/** DEMO's own account profiles after seeding, master first. */
export const DEMO_PROFILES = {
  master: { code: '100001', active: true },
  clones: [
    { code: '100001-1', parent: '100001', active: true, level: 2 },
    { code: '100001-2', parent: '100001-1', active: true, level: 1 },
    { code: '100001-3', parent: '100001', active: false, level: 0 },
  ],
} as const;

// The two text tables. Every text that changes with the language is read from
// one of these tables; the blanks and spellings are the product's own and
// are kept exactly (some Khmer entries deliberately keep the English text).

/** English texts; their keys are the keys of every table. */
const english = {
  account: 'Accounts',
  amount: 'Amount',
  authRegister: 'REGISTER',
  birthday: 'Birthday',
  booknow: 'Book Now',
  cancel: 'Cancel',
  changepassword: 'Change PassWord',
  code: 'EN',
  confirmPassword: 'Confirm Password',
  csv: 'CSV',
  deleteMyAccount: 'Delete My Account',
  dontHaveAccount: "Don't Have an Account? ",
  email: 'Email',
  enterPassword: 'Enter Password',
  enterPhoneNumber: 'Please enter phone number',
  enterPhoneOrPass: 'Please enter phone number or password',
  harvests: 'Harvests',
  id: 'ID',
  location: 'Locations',
  login: 'Log In',
  logout: 'Logout',
  moreInfo: 'More Information',
  msgRemoveAccount: 'Would you really like to delete your account?',
  myProfileAccount: 'My Profile',
  ok: 'OK',
  password: 'Password',
  passwordMissMatch: 'Your Password do not match!',
  passwordMustMoreFive: 'Your Password Must Greater Than 5 Characters ',
  passwordOrConfirmPassWordNotEmpty: "Password & Confirm Password can't be empty!",
  phoneIsExist: 'Phone number is already existed',
  phoneNumber: 'Phone Number',
  phoneOrPassIncorrect: 'Your phone number or password is incorrect',
  pin: 'Pin',
  productDetail: 'Product Details',
  productlist: 'Products',
  profileDesc:
    'Always keep the phone number\n updated or you may lose access to your Pelmira Mobile',
  profileSettings: 'Profile Settings',
  refcode: 'Ref Code',
  register: ' Register',
  registerPhoneNumber: 'Registered Phone Number',
  removeAccount: 'Delete Account',
  returnToLogin: 'You will be returned to login screen',
  security: 'Security',
  submit: 'SUBMIT',
  success: 'Success',
  team: 'Teams',
  TOS: 'Term of use',
  transaction: 'Transantions',
  transfer: 'TRANSFER',
  userName: 'User Name',
  userRegistered: 'User has been registered',
  userRegisterMsg: 'Your request is being reviewed by  the Admin. Thank you.',
  warning: 'Warning',
} as const satisfies Record<string, string>;

/** Every key of the tables. */
export type TextKey = keyof typeof english;

/** A text table: one text for every key. */
export type Language = Readonly<Record<TextKey, string>>;

/** Khmer texts. A key missing here, or one English lacks, does not compile. */
const khmer = {
  account: 'Acounts',
  amount: 'Amount',
  authRegister: 'REGISTER',
  birthday: 'ថ្ងៃខែឆ្នាំកំណើត',
  booknow: 'Book Now',
  cancel: 'បោះបង់',
  changepassword: 'ផ្លាស់ប្តូរពាក្យសម្ងាត់',
  code: 'KH',
  confirmPassword: 'បញ្ចាក់លេខសម្ងាត់',
  csv: 'CSV',
  deleteMyAccount: 'ធ្វើការលុបគណនី',
  dontHaveAccount: 'មិនទាន់មានគណនីទេ?',
  email: 'អុីម៉ែល',
  enterPassword: 'សូមបញ្ចូលលេខសម្ងាត់',
  enterPhoneNumber: 'សូមបញ្ចូលលេខទូរស័ព្ទ',
  enterPhoneOrPass: 'សូមបញ្ចូលលេខទូរស័ព្ទឬលេខសំងាត់',
  harvests: 'Harvests',
  id: 'ID',
  location: 'Locations',
  login: 'ចូលប្រើប្រាស់',
  logout: 'ចាកចេញ',
  moreInfo: 'ពត៌មានបន្ថែម',
  msgRemoveAccount: 'តើអ្នកចង់លុបគណនីរបស់អ្នកមែនទេ?',
  myProfileAccount: 'ប្រូហ្វាល់របស់ខ្ញុំ',
  ok: 'យល់ព្រម',
  password: 'លេខសម្ងាត់',
  passwordMissMatch: 'លេខសម្ងាត់មិនរបស់អ្នកត្រូវគ្នា',
  passwordMustMoreFive: 'ពាក្យសម្ងាត់របស់អ្នកត្រូវតែធំជាង 5 តួអក្សរ',
  passwordOrConfirmPassWordNotEmpty: "Password & Confirm Password can't be empty!",
  phoneIsExist: 'លេខទូរស័ព្ទធ្លាប់បានចុះឈ្មោះម្តងហើយ',
  phoneNumber: 'លេខទូរស័ព្ទ',
  phoneOrPassIncorrect: 'លេខទូរស័ព្ទឬពាក្យសំងាត់មិនត្រឹមត្រូវ',
  pin: 'pin',
  productDetail: 'Product Details',
  productlist: 'Products',
  profileDesc:
    'រក្សាលេខទូរស័ព្ទ\n ធ្វើបច្ចុប្បន្នភាពជានិច្ច បើមិនដូច្នោះទេ អ្នកអាចបាត់បង់សិទ្ធិចូលប្រើ Pelmira Mobile របស់អ្នក',
  profileSettings: 'Profile Settings',
  refcode: 'លេខកូដយោង',
  register: 'ចុះឈ្មោះ',
  registerPhoneNumber: 'លេខទូរស័ព្ទដែលបានចុះឈ្មោះ',
  removeAccount: 'Delete Account',
  returnToLogin: 'អ្នកនឹងត្រូវត្រឡប់ទៅកាន់អេក្រង់ចូលប្រើប្រាស់',
  security: 'សន្តិសុខ',
  submit: 'ដាក់ស្នើ',
  success: 'ជោគជ័យ',
  team: 'Teams',
  TOS: 'TOS',
  transaction: 'Transantions',
  transfer: 'TRANSFER',
  userName: 'ឈ្មោះអ្នកប្រើប្រាស់',
  userRegistered: 'ចុះឈ្មោះទទួលបានជោគជ័យ',
  userRegisterMsg: 'សូមអរគុណសម្រាប់ការដាក់ស្នើរបស់អ្នក។ សូមរងចាំអ្នកគ្រប់គ្រងរៀបចំទិន្នន័យរបស់អ្នក។',
  warning: 'ព្រមាន',
} as const satisfies Record<TextKey, string>;

/**
 * The value shares its name with the type, so one import of Language brings both. The annotation
 * widens the literal types that "as const" gave: code is any string here, not just 'EN', which
 * lets a variable of this type hold either table. Object.freeze returns the same object it was
 * given, and freezing one level is enough because every member is a string; a write from module
 * code throws a TypeError instead of changing a text for all screens.
 */
export const Language: Language = Object.freeze(english);
/**
 * Both tables must be initialised before the array below, which reads these constants as soon as
 * the module loads. A lookup here does not fall back to English while the app runs: TOS gives
 * 'TOS' although the English table has 'Term of use'. A text that should stay English therefore
 * has to be written out in the Khmer table as well.
 */
export const Khmer: Language = Object.freeze(khmer);

/** The tables in the order that gives the stored "languageIndex" its meaning. */
const tables: readonly Language[] = Object.freeze([Language, Khmer]);
/**
 * Hands out the one array made at module load, so repeated calls give the same reference and its
 * entries are the very objects exported as Language and Khmer. LanguageLogic.select uses its
 * length as the upper bound: index 1 picks Khmer, while 2 or -1 falls back to 0, English.
 * Positions are what the device keeps between starts, so putting a table in front of Khmer would
 * turn a stored 1 into another language; a further table belongs at the end.
 */
export function languageList(): readonly Language[] {
  // No copy is made, since the array and both tables are frozen: a caller that tried to sort or
  // push would get an error and leave the order as it is.
  return tables;
}

// The two text tables. Every text that changes with the language is read from
// one of these getters; the blanks and spellings are the product's own and
// are kept exactly (some Khmer entries deliberately keep the English text).

/** English texts. */
export class Language {
  get account(): string {
    return 'Accounts';
  }
  get amount(): string {
    return 'Amount';
  }
  get authRegister(): string {
    return 'REGISTER';
  }
  get birthday(): string {
    return 'Birthday';
  }
  get booknow(): string {
    return 'Book Now';
  }
  get cancel(): string {
    return 'Cancel';
  }
  get changepassword(): string {
    return 'Change PassWord';
  }
  get code(): string {
    return 'EN';
  }
  get confirmPassword(): string {
    return 'Confirm Password';
  }
  get csv(): string {
    return 'CSV';
  }
  get deleteMyAccount(): string {
    return 'Delete My Account';
  }
  get dontHaveAccount(): string {
    return "Don't Have an Account? ";
  }
  get email(): string {
    return 'Email';
  }
  get enterPassword(): string {
    return 'Enter Password';
  }
  get enterPhoneNumber(): string {
    return 'Please enter phone number';
  }
  get enterPhoneOrPass(): string {
    return 'Please enter phone number or password';
  }
  get harvests(): string {
    return 'Harvests';
  }
  get id(): string {
    return 'ID';
  }
  get location(): string {
    return 'Locations';
  }
  get login(): string {
    return 'Log In';
  }
  get logout(): string {
    return 'Logout';
  }
  get moreInfo(): string {
    return 'More Information';
  }
  get msgRemoveAccount(): string {
    return 'Would you really like to delete your account?';
  }
  get myProfileAccount(): string {
    return 'My Profile';
  }
  get ok(): string {
    return 'OK';
  }
  get password(): string {
    return 'Password';
  }
  get passwordMissMatch(): string {
    return 'Your Password do not match!';
  }
  get passwordMustMoreFive(): string {
    return 'Your Password Must Greater Than 5 Characters ';
  }
  get passwordOrConfirmPassWordNotEmpty(): string {
    return "Password & Confirm Password can't be empty!";
  }
  get phoneIsExist(): string {
    return 'Phone number is already existed';
  }
  get phoneNumber(): string {
    return 'Phone Number';
  }
  get phoneOrPassIncorrect(): string {
    return 'Your phone number or password is incorrect';
  }
  get pin(): string {
    return 'Pin';
  }
  get productDetail(): string {
    return 'Product Details';
  }
  get productlist(): string {
    return 'Products';
  }
  get profileDesc(): string {
    return 'Always keep the phone number\n updated or you may lose access to your Pelmira Mobile';
  }
  get profileSettings(): string {
    return 'Profile Settings';
  }
  get refcode(): string {
    return 'Ref Code';
  }
  get register(): string {
    return ' Register';
  }
  get registerPhoneNumber(): string {
    return 'Registered Phone Number';
  }
  get removeAccount(): string {
    return 'Delete Account';
  }
  get returnToLogin(): string {
    return 'You will be returned to login screen';
  }
  get security(): string {
    return 'Security';
  }
  get submit(): string {
    return 'SUBMIT';
  }
  get success(): string {
    return 'Success';
  }
  get team(): string {
    return 'Teams';
  }
  get TOS(): string {
    return 'Term of use';
  }
  get transaction(): string {
    return 'Transantions';
  }
  get transfer(): string {
    return 'TRANSFER';
  }
  get userName(): string {
    return 'User Name';
  }
  get userRegistered(): string {
    return 'User has been registered';
  }
  get userRegisterMsg(): string {
    return 'Your request is being reviewed by  the Admin. Thank you.';
  }
  get warning(): string {
    return 'Warning';
  }
}

/** Khmer texts; overrides every English getter. */
export class Khmer extends Language {
  override get account(): string {
    return 'Acounts';
  }
  override get amount(): string {
    return 'Amount';
  }
  override get authRegister(): string {
    return 'REGISTER';
  }
  override get birthday(): string {
    return 'ថ្ងៃខែឆ្នាំកំណើត';
  }
  override get booknow(): string {
    return 'Book Now';
  }
  override get cancel(): string {
    return 'បោះបង់';
  }
  override get changepassword(): string {
    return 'ផ្លាស់ប្តូរពាក្យសម្ងាត់';
  }
  override get code(): string {
    return 'KH';
  }
  override get confirmPassword(): string {
    return 'បញ្ចាក់លេខសម្ងាត់';
  }
  override get csv(): string {
    return 'CSV';
  }
  override get deleteMyAccount(): string {
    return 'ធ្វើការលុបគណនី';
  }
  override get dontHaveAccount(): string {
    return 'មិនទាន់មានគណនីទេ?';
  }
  override get email(): string {
    return 'អុីម៉ែល';
  }
  override get enterPassword(): string {
    return 'សូមបញ្ចូលលេខសម្ងាត់';
  }
  override get enterPhoneNumber(): string {
    return 'សូមបញ្ចូលលេខទូរស័ព្ទ';
  }
  override get enterPhoneOrPass(): string {
    return 'សូមបញ្ចូលលេខទូរស័ព្ទឬលេខសំងាត់';
  }
  override get harvests(): string {
    return 'Harvests';
  }
  override get id(): string {
    return 'ID';
  }
  override get location(): string {
    return 'Locations';
  }
  override get login(): string {
    return 'ចូលប្រើប្រាស់';
  }
  override get logout(): string {
    return 'ចាកចេញ';
  }
  override get moreInfo(): string {
    return 'ពត៌មានបន្ថែម';
  }
  override get msgRemoveAccount(): string {
    return 'តើអ្នកចង់លុបគណនីរបស់អ្នកមែនទេ?';
  }
  override get myProfileAccount(): string {
    return 'ប្រូហ្វាល់របស់ខ្ញុំ';
  }
  override get ok(): string {
    return 'យល់ព្រម';
  }
  override get password(): string {
    return 'លេខសម្ងាត់';
  }
  override get passwordMissMatch(): string {
    return 'លេខសម្ងាត់មិនរបស់អ្នកត្រូវគ្នា';
  }
  override get passwordMustMoreFive(): string {
    return 'ពាក្យសម្ងាត់របស់អ្នកត្រូវតែធំជាង 5 តួអក្សរ';
  }
  override get passwordOrConfirmPassWordNotEmpty(): string {
    return "Password & Confirm Password can't be empty!";
  }
  override get phoneIsExist(): string {
    return 'លេខទូរស័ព្ទធ្លាប់បានចុះឈ្មោះម្តងហើយ';
  }
  override get phoneNumber(): string {
    return 'លេខទូរស័ព្ទ';
  }
  override get phoneOrPassIncorrect(): string {
    return 'លេខទូរស័ព្ទឬពាក្យសំងាត់មិនត្រឹមត្រូវ';
  }
  override get pin(): string {
    return 'pin';
  }
  override get productDetail(): string {
    return 'Product Details';
  }
  override get productlist(): string {
    return 'Products';
  }
  override get profileDesc(): string {
    return 'រក្សាលេខទូរស័ព្ទ\n ធ្វើបច្ចុប្បន្នភាពជានិច្ច បើមិនដូច្នោះទេ អ្នកអាចបាត់បង់សិទ្ធិចូលប្រើ Pelmira Mobile របស់អ្នក';
  }
  override get profileSettings(): string {
    return 'Profile Settings';
  }
  override get refcode(): string {
    return 'លេខកូដយោង';
  }
  override get register(): string {
    return 'ចុះឈ្មោះ';
  }
  override get registerPhoneNumber(): string {
    return 'លេខទូរស័ព្ទដែលបានចុះឈ្មោះ';
  }
  override get removeAccount(): string {
    return 'Delete Account';
  }
  override get returnToLogin(): string {
    return 'អ្នកនឹងត្រូវត្រឡប់ទៅកាន់អេក្រង់ចូលប្រើប្រាស់';
  }
  override get security(): string {
    return 'សន្តិសុខ';
  }
  override get submit(): string {
    return 'ដាក់ស្នើ';
  }
  override get success(): string {
    return 'ជោគជ័យ';
  }
  override get team(): string {
    return 'Teams';
  }
  override get TOS(): string {
    return 'TOS';
  }
  override get transaction(): string {
    return 'Transantions';
  }
  override get transfer(): string {
    return 'TRANSFER';
  }
  override get userName(): string {
    return 'ឈ្មោះអ្នកប្រើប្រាស់';
  }
  override get userRegistered(): string {
    return 'ចុះឈ្មោះទទួលបានជោគជ័យ';
  }
  override get userRegisterMsg(): string {
    return 'សូមអរគុណសម្រាប់ការដាក់ស្នើរបស់អ្នក។ សូមរងចាំអ្នកគ្រប់គ្រងរៀបចំទិន្នន័យរបស់អ្នក។';
  }
  override get warning(): string {
    return 'ព្រមាន';
  }
}

/** The tables in the order that gives the stored "languageIndex" its meaning. */
let tables: readonly Language[] | undefined;
export function languageList(): readonly Language[] {
  tables ??= Object.freeze([new Language(), new Khmer()]);
  return tables;
}

/** Every key of the tables, for code that needs to enumerate them. */
export type TextKey = {
  [K in keyof Language]: Language[K] extends string ? K : never;
}[keyof Language];

// Build settings. Every value is fixed when the app is built (Vite reads
// VITE_* variables from the environment or an .env file); the defaults sit
// beside them. Nothing here is fetched or stored on the device.

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings = {
  /** Backend base URL with a trailing slash; empty means the origin the app is served from. */
  backendBaseUrl: setting(env.VITE_BACKEND_BASE_URL, ''),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, 'https://sarovel.example/privacy'),
  supportPhone: setting(env.VITE_SUPPORT_PHONE, '+855 12 345 678'),
  /** The support link is empty unless a build sets it; tapping the entry then only logs. */
  supportLink: env.VITE_SUPPORT_LINK ?? '',
  topupAccountNumber: setting(env.VITE_TOPUP_ACCOUNT_NUMBER, '000 123 456'),
  topupAccountName: setting(env.VITE_TOPUP_ACCOUNT_NAME, 'SAROVEL COOPERATIVE'),
  topupBankName: setting(env.VITE_TOPUP_BANK_NAME, 'Mekong Commercial Bank'),
  /** A MapLibre style document; empty draws OpenStreetMap's raster tiles (see systems/map). */
  mapStyleUrl: env.VITE_MAP_STYLE_URL ?? '',
} as const;

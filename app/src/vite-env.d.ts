/// <reference types="vite/client" />

// The build settings the app reads (see systems/config/settings.ts).
interface ImportMetaEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_LINK?: string;
  readonly VITE_TOPUP_ACCOUNT_NUMBER?: string;
  readonly VITE_TOPUP_ACCOUNT_NAME?: string;
  readonly VITE_TOPUP_BANK_NAME?: string;
  readonly VITE_MAP_STYLE_URL?: string;
}

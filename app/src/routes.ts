// Every screen of the app with its parameters, and how its module is loaded.
// Screens reach each other only by these names (see systems/navigation), so
// modules never import each other and each module's code is fetched the
// first time one of its screens opens. The navigation core learns these
// names through the declaration below; it never imports this file.

import { createElement } from 'react';
import { SplashScreen } from '@/addons/defaults/flash_screen';
import { lazyScreen, lazyScreenWith, type RouteTable } from '@/systems/navigation';

declare module '@/systems/navigation' {
  interface RouteParamMap {
    SplashScreen: undefined;
    LoginScreen: undefined;
    RegisterScreen: undefined;
    HomeScreen: undefined;
    AccountScreen: undefined;
    /** Account to transfer from (1 balance, 2 payable) and a receiver to prefill. */
    TransferPayableScreen: { accountType?: number | null; receiverId?: string | null };
    /** The members of the transfer preview. */
    PinCodeAccScreen: {
      name: string | null;
      r_id: string | null;
      amount: string | null;
      pin: string | null;
    };
    TopupScreen: undefined;
    TopupTransferScreen: undefined;
    SuccessScreen: undefined;
    ProductScreen: undefined;
    ProductDetailScreen: {
      id: string;
      name: string;
      price: string;
      description: string;
      photo_1: string | null;
    };
    PinCodeOrderscreen: { id: string };
    HarvestsScreen: undefined;
    TeamScreen: undefined;
    StransationScreen: undefined;
    AccountProfileScreen: undefined;
    ProfileScreen: undefined;
    /** The loaded profile's values as texts; a missing one is the text "null". */
    MyProfileScreen: {
      name: string;
      date_of_birth: string;
      phone: string;
      photo1: string;
      email: string;
    };
    UpdateProfileScreen: { name: string; phone: string };
    PassWordScreen: undefined;
    PinCodeScreen: undefined;
    LocationScreen: undefined;
    LocationSettingScreen: undefined;
  }
}

export const routes: RouteTable = {
  // In the first script: the launch image is the first frame, with no spinner before it.
  SplashScreen: () => createElement(SplashScreen),
  LoginScreen: lazyScreen(() => import('@/systems/users').then((m) => m.LoginScreen)),
  RegisterScreen: lazyScreen(() =>
    import('@/systems/users/views/register').then((m) => m.RegisterScreen),
  ),
  HomeScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/homes').then((m) => m.HomeScreen),
  ),
  AccountScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/accounts').then((m) => m.AccountScreen),
  ),
  TransferPayableScreen: lazyScreenWith(() =>
    import('@/addons/shared_addons/modules/accounts/views/transfer_payable_screen').then(
      (m) => m.TransferPayableScreen,
    ),
  ),
  PinCodeAccScreen: lazyScreenWith(() =>
    import('@/addons/shared_addons/modules/accounts/views/pin_code_acc_screen').then(
      (m) => m.PinCodeAccScreen,
    ),
  ),
  TopupScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/accounts/views/topup_screen').then((m) => m.TopupScreen),
  ),
  TopupTransferScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/accounts/views/topup_transfer_screen').then(
      (m) => m.TopupTransferScreen,
    ),
  ),
  SuccessScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/accounts/views/success_screen').then(
      (m) => m.SuccessScreen,
    ),
  ),
  ProductScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/products').then((m) => m.ProductScreen),
  ),
  ProductDetailScreen: lazyScreenWith(() =>
    import('@/addons/shared_addons/modules/products/views/product_detail_screen').then(
      (m) => m.ProductDetailScreen,
    ),
  ),
  PinCodeOrderscreen: lazyScreenWith(() =>
    import('@/addons/shared_addons/modules/products/views/pin_code_orderscreen').then(
      (m) => m.PinCodeOrderscreen,
    ),
  ),
  HarvestsScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/harvests').then((m) => m.HarvestsScreen),
  ),
  TeamScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/teams').then((m) => m.TeamScreen),
  ),
  StransationScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/accounts/views/stransation_screen').then(
      (m) => m.StransationScreen,
    ),
  ),
  AccountProfileScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/account_clones').then((m) => m.AccountProfileScreen),
  ),
  ProfileScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/profiles').then((m) => m.ProfileScreen),
  ),
  MyProfileScreen: lazyScreenWith(() =>
    import('@/addons/shared_addons/modules/profiles/views/my_profile_screen').then(
      (m) => m.MyProfileScreen,
    ),
  ),
  UpdateProfileScreen: lazyScreenWith(() =>
    import('@/addons/shared_addons/modules/profiles/views/update_profile_screen').then(
      (m) => m.UpdateProfileScreen,
    ),
  ),
  PassWordScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/profiles/views/pass_word_screen').then(
      (m) => m.PassWordScreen,
    ),
  ),
  PinCodeScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/profiles/views/pin_code_screen').then(
      (m) => m.PinCodeScreen,
    ),
  ),
  LocationScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/locations').then((m) => m.LocationScreen),
  ),
  LocationSettingScreen: lazyScreen(() =>
    import('@/addons/shared_addons/modules/profiles/views/location_setting_screen').then(
      (m) => m.LocationSettingScreen,
    ),
  ),
};

// Every screen of the app with its parameters, and how its module is loaded.
// Screens reach each other only by these names (see systems/navigation), so
// modules never import each other and each module's code is fetched the
// first time one of its screens opens, or ahead of it in idle time from the
// dashboard. Until it has come, the screen's frame is drawn: its app bar as
// the screen draws it, so the title shows and the way back works at once.
// The navigation core learns these names through the declaration below; it
// never imports this file.

import { createElement } from 'react';
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { SplashScreen } from '@/addons/defaults/flash_screen';
import {
  closeScreen,
  freshPage,
  itself,
  lazyScreen,
  lazyScreenWith,
  openScreen,
  type RouteName,
  type RouteTable,
} from '@/systems/navigation';
import { ScreenFrame, type ScreenFrameProps } from '@/systems/config/widgets/screen_frame';
import { MAIN_BLUE } from '@/systems/config/widgets/colors';
import { SETTINGS_GREY } from '@/addons/shared_addons/modules/profiles/settings_colors';
import { moneyArrived } from '@/systems/money/money_arrived';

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

// The dashboard's bell looks at the wallet's history; the wallet's code is
// fetched with the first look, not with the dashboard.
moneyArrived.lookWith(() =>
  import('@/addons/shared_addons/modules/accounts/services/arrivals').then((m) =>
    m.lookForArrivals(),
  ),
);

const frame = (props: ScreenFrameProps) => () => createElement(ScreenFrame, props);

// The ways back of the screens' own app bars, which their frames share.
const toDashboard = () => openScreen(freshPage('HomeScreen'));
const toProducts = () => openScreen(freshPage('ProductScreen'));
const toSettings = () => openScreen(freshPage('ProfileScreen'));
const slideToSettings = () =>
  openScreen(freshPage('ProfileScreen'), { transition: 'slideFromLeft' });

/**
 * What the dashboard leads to: its tiles, its app-bar buttons and the side
 * menu's settings. Their code is fetched once a dashboard has drawn.
 */
const FROM_DASHBOARD: readonly RouteName[] = [
  'AccountScreen',
  'StransationScreen',
  'AccountProfileScreen',
  'ProductScreen',
  'LocationScreen',
  'TeamScreen',
  'HarvestsScreen',
  'ProfileScreen',
];

export const routes: RouteTable = {
  // In the first script: the launch image is the first frame, with no spinner before it.
  SplashScreen: () => createElement(SplashScreen),
  // Prepared behind the splash: it has no app bar to draw ahead.
  LoginScreen: lazyScreen(() => import('@/systems/users').then((m) => m.LoginScreen)),
  RegisterScreen: lazyScreen(
    () => import('@/systems/users/views/register').then((m) => m.RegisterScreen),
    { frame: frame({ title: 'register', onBack: closeScreen, lightBackground: '#FAFAFA' }) },
  ),
  // At the bottom of the history, with no way back to draw; its menu needs its code.
  HomeScreen: lazyScreen(
    () => import('@/addons/shared_addons/modules/homes').then((m) => m.HomeScreen),
    { prefetch: () => FROM_DASHBOARD.map((name) => routes[name]) },
  ),
  AccountScreen: lazyScreen(
    () => import('@/addons/shared_addons/modules/accounts').then((m) => m.AccountScreen),
    { frame: frame({ title: 'account', onBack: toDashboard }) },
  ),
  TransferPayableScreen: lazyScreenWith(
    () =>
      import('@/addons/shared_addons/modules/accounts/views/transfer_payable_screen').then(
        (m) => m.TransferPayableScreen,
      ),
    { frame: frame({ onBack: closeScreen }), moneyFlow: true },
  ),
  PinCodeAccScreen: lazyScreenWith(
    () =>
      import('@/addons/shared_addons/modules/accounts/views/pin_code_acc_screen').then(
        (m) => m.PinCodeAccScreen,
      ),
    {
      frame: frame({ onBack: () => openScreen(itself('TransferPayableScreen', {})) }),
      moneyFlow: true,
    },
  ),
  TopupScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/accounts/views/topup_screen').then(
        (m) => m.TopupScreen,
      ),
    { frame: frame({ onClose: () => openScreen(freshPage('AccountScreen')) }) },
  ),
  TopupTransferScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/accounts/views/topup_transfer_screen').then(
        (m) => m.TopupTransferScreen,
      ),
    { frame: frame({ onClose: () => openScreen(freshPage('TopupScreen')) }), moneyFlow: true },
  ),
  // The end of a money operation, alone in the history: a title and no way back.
  SuccessScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/accounts/views/success_screen').then(
        (m) => m.SuccessScreen,
      ),
    { frame: frame({ title: 'success', background: MAIN_BLUE }) },
  ),
  ProductScreen: lazyScreen(
    () => import('@/addons/shared_addons/modules/products').then((m) => m.ProductScreen),
    { frame: frame({ title: 'productlist', onBack: toDashboard }) },
  ),
  ProductDetailScreen: lazyScreenWith(
    () =>
      import('@/addons/shared_addons/modules/products/views/product_detail_screen').then(
        (m) => m.ProductDetailScreen,
      ),
    { frame: frame({ title: 'productDetail', onBack: toProducts }) },
  ),
  PinCodeOrderscreen: lazyScreenWith(
    () =>
      import('@/addons/shared_addons/modules/products/views/pin_code_orderscreen').then(
        (m) => m.PinCodeOrderscreen,
      ),
    { frame: frame({ onBack: toProducts }), moneyFlow: true },
  ),
  HarvestsScreen: lazyScreen(
    () => import('@/addons/shared_addons/modules/harvests').then((m) => m.HarvestsScreen),
    { frame: frame({ title: 'harvests', onBack: toDashboard }) },
  ),
  TeamScreen: lazyScreen(
    () => import('@/addons/shared_addons/modules/teams').then((m) => m.TeamScreen),
    { frame: frame({ title: 'team', onBack: toDashboard }) },
  ),
  StransationScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/accounts/views/stransation_screen').then(
        (m) => m.StransationScreen,
      ),
    { frame: frame({ title: 'transaction', onBack: toDashboard }) },
  ),
  AccountProfileScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/account_clones').then((m) => m.AccountProfileScreen),
    { frame: frame({ title: 'account', onBack: toDashboard }) },
  ),
  ProfileScreen: lazyScreen(
    () => import('@/addons/shared_addons/modules/profiles').then((m) => m.ProfileScreen),
    {
      frame: frame({
        title: 'profileSettings',
        onClose: toDashboard,
        closeAtStart: true,
        background: SETTINGS_GREY,
      }),
    },
  ),
  MyProfileScreen: lazyScreenWith(
    () =>
      import('@/addons/shared_addons/modules/profiles/views/my_profile_screen').then(
        (m) => m.MyProfileScreen,
      ),
    { frame: frame({ onBack: slideToSettings, background: SETTINGS_GREY }) },
  ),
  UpdateProfileScreen: lazyScreenWith(
    () =>
      import('@/addons/shared_addons/modules/profiles/views/update_profile_screen').then(
        (m) => m.UpdateProfileScreen,
      ),
    { frame: frame({ title: { text: 'Update User' }, onBack: slideToSettings }) },
  ),
  PassWordScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/profiles/views/pass_word_screen').then(
        (m) => m.PassWordScreen,
      ),
    { frame: frame({ title: 'changepassword', onBack: slideToSettings }) },
  ),
  PinCodeScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/profiles/views/pin_code_screen').then(
        (m) => m.PinCodeScreen,
      ),
    { frame: frame({ onBack: toSettings }), moneyFlow: true },
  ),
  // The map library's worker comes with the map screens' code when it is fetched ahead.
  LocationScreen: lazyScreen(
    () => import('@/addons/shared_addons/modules/locations').then((m) => m.LocationScreen),
    { frame: frame({ title: 'location', onBack: toDashboard }), files: [mapWorkerUrl] },
  ),
  LocationSettingScreen: lazyScreen(
    () =>
      import('@/addons/shared_addons/modules/profiles/views/location_setting_screen').then(
        (m) => m.LocationSettingScreen,
      ),
    { frame: frame({ title: 'location', onBack: toSettings }) },
  ),
};

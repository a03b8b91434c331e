/*
 * Declares the routes of the login, activation and main stacks and binds each to its screen. A
 * screen may first pass through lazyScreen, which puts off loading its code, and then goes through
 * withParams, which merges the root's values from StackParamsContext into the route's own
 * parameters. The wrapping is done once, when the module loads. Outside a provider of that context
 * the screens would still open, but with undefined root values.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { MainRoute, RouteParamList } from '../navigation/routes';
import LoginScreen from '../screens/auth/LoginScreen';
import RegistrationScreen from '../screens/auth/RegistrationScreen';
import HomeScreen from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import { withParams } from './withParams';

// The three stacks and their routes. Every stack hides the navigator's title bar: each
// screen draws its own. A stack starts at its first route. The screens reached after
// Home are loaded when first opened: on the web each comes in a chunk of its own, so the
// script loaded at start holds only the sign-in and Home.

const ProfileScreen = lazyScreen(() => import('../screens/profile/ProfileScreen'));
/**
 * Each path is a literal inside its own import() because the bundler finds the modules to split
 * off by reading these calls; a path passed in as a variable would hide them.
 */
const UpdatePasswordScreen = lazyScreen(() => import('../screens/profile/UpdatePasswordScreen'));
const AbsenScreen = lazyScreen(() => import('../screens/absen/AbsenScreen'));
const TiketScreen = lazyScreen(() => import('../screens/home/TiketScreen'));
const BantuanScreen = lazyScreen(() => import('../screens/home/BantuanScreen'));
const MenuScreen = lazyScreen(() => import('../screens/home/MenuScreen'));
const IzinScreen = lazyScreen(() => import('../screens/records/IzinScreen'));
const TugasScreen = lazyScreen(() => import('../screens/records/TugasScreen'));
const RiwayatScreen = lazyScreen(() => import('../screens/records/RiwayatScreen'));
const ApprovalScreen = lazyScreen(() => import('../screens/records/ApprovalScreen'));
const DataRiwayatDetailScreen = lazyScreen(
  () => import('../screens/records/DataRiwayatDetailScreen'),
);
const DataApprovalDetail = lazyScreen(() => import('../screens/records/DataApprovalDetail'));
const CameraScreen = lazyScreen(() => import('../screens/requests/CameraScreen'));
const DataTugasDetail = lazyScreen(() => import('../screens/requests/DataTugasDetail'));
const FormIzin = lazyScreen(() => import('../screens/requests/FormIzin'));
const FormEditIzin = lazyScreen(() => import('../screens/requests/FormEditIzin'));
const FormTugas = lazyScreen(() => import('../screens/requests/FormTugas'));
const FormEditTugas = lazyScreen(() => import('../screens/requests/FormEditTugas'));

const Stack = createNativeStackNavigator<RouteParamList>();
/**
 * The const assertion keeps 'none' a literal type; widened to string, it would not fit the
 * navigator's options.
 */
const screenOptions = { headerShown: false, animation: 'none' } as const;

/**
 * The order here is the order in which the routes are registered, and each name doubles as a React
 * key, so it must be unique. An entry without a key list gets token and isAuth. A list replaces
 * that default instead of adding to it, which is why "Profile" repeats both beside
 * _handleCallBack. Wrapping inside MainStack instead would make new component types on each render
 * and remount the open screens.
 */
export const MAIN_TABLE: ReadonlyArray<{
  name: MainRoute;
  component: ReturnType<typeof withParams>;
}> = [
  { name: 'Home', component: withParams(HomeScreen) },
  { name: 'Profile', component: withParams(ProfileScreen, ['token', 'isAuth', '_handleCallBack']) },
  { name: 'UpdatePassword', component: withParams(UpdatePasswordScreen) },
  { name: 'Absen', component: withParams(AbsenScreen) },
  { name: 'Tiket', component: withParams(TiketScreen) },
  { name: 'IndexIzin', component: withParams(IzinScreen) },
  { name: 'FormIzin', component: withParams(FormIzin) },
  { name: 'FormEditIzin', component: withParams(FormEditIzin) },
  { name: 'FormCamera', component: withParams(CameraScreen) },
  { name: 'IndexTugas', component: withParams(TugasScreen) },
  { name: 'InfoTugasDetail', component: withParams(DataTugasDetail) },
  { name: 'FormTugas', component: withParams(FormTugas) },
  { name: 'FormEditTugas', component: withParams(FormEditTugas) },
  { name: 'Bantuan', component: withParams(BantuanScreen) },
  { name: 'Menu', component: withParams(MenuScreen) },
  { name: 'Riwayat', component: withParams(RiwayatScreen) },
  { name: 'DetailRiwayat', component: withParams(DataRiwayatDetailScreen) },
  { name: 'IndexApproval', component: withParams(ApprovalScreen) },
  { name: 'ApprovalDetail', component: withParams(DataApprovalDetail) },
];

/**
 * The login screen gets the three setters but neither token nor isAuth, since its list replaces
 * the default.
 */
const RoutedLogin = withParams(LoginScreen, ['_setAuthentication', '_setTokens', '_setActive']);
/**
 * Unlike the setters above, which change one value each, _handleCallBack sets the token and the
 * flag together and also clears the store.
 */
const RoutedRegistration = withParams(RegistrationScreen, ['token', 'isAuth', '_handleCallBack']);

/**
 * With a single route there is nowhere to navigate to: the screen leaves by changing isAuth from
 * '0', at which the root picks another stack.
 */
export function LoginStack() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="Login" component={RoutedLogin} />
    </Stack.Navigator>
  );
}

/**
 * Calling _handleCallBack with the flag '0' makes the root show the login stack; another flag
 * leaves isActive false and so keeps this stack in place.
 */
export function ActivationStack() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="Registrasi" component={RoutedRegistration} />
    </Stack.Navigator>
  );
}

/**
 * The initial route is named outright, so reordering the table does not change where the stack
 * starts.
 */
export function MainStack() {
  return (
    <Stack.Navigator screenOptions={screenOptions} initialRouteName="Home">
      {MAIN_TABLE.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

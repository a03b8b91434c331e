import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { MainRoute, RouteParamList } from '../navigation/routes';
import AbsenScreen from '../screens/absen/AbsenScreen';
import LoginScreen from '../screens/auth/LoginScreen';
import RegistrationScreen from '../screens/auth/RegistrationScreen';
import BantuanScreen from '../screens/home/BantuanScreen';
import HomeScreen from '../screens/home/HomeScreen';
import MenuScreen from '../screens/home/MenuScreen';
import TiketScreen from '../screens/home/TiketScreen';
import ProfileScreen from '../screens/profile/ProfileScreen';
import UpdatePasswordScreen from '../screens/profile/UpdatePasswordScreen';
import ApprovalScreen from '../screens/records/ApprovalScreen';
import DataApprovalDetail from '../screens/records/DataApprovalDetail';
import DataRiwayatDetailScreen from '../screens/records/DataRiwayatDetailScreen';
import IzinScreen from '../screens/records/IzinScreen';
import RiwayatScreen from '../screens/records/RiwayatScreen';
import TugasScreen from '../screens/records/TugasScreen';
import CameraScreen from '../screens/requests/CameraScreen';
import DataTugasDetail from '../screens/requests/DataTugasDetail';
import FormEditIzin from '../screens/requests/FormEditIzin';
import FormEditTugas from '../screens/requests/FormEditTugas';
import FormIzin from '../screens/requests/FormIzin';
import FormTugas from '../screens/requests/FormTugas';
import { withParams } from './withParams';

// The three stacks and their routes. Every stack hides the navigator's title bar: each
// screen draws its own. A stack starts at its first route.

const Stack = createNativeStackNavigator<RouteParamList>();
const screenOptions = { headerShown: false, animation: 'none' } as const;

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

const RoutedLogin = withParams(LoginScreen, ['_setAuthentication', '_setTokens', '_setActive']);
const RoutedRegistration = withParams(RegistrationScreen, ['token', 'isAuth', '_handleCallBack']);

export function LoginStack() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="Login" component={RoutedLogin} />
    </Stack.Navigator>
  );
}

export function ActivationStack() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="Registrasi" component={RoutedRegistration} />
    </Stack.Navigator>
  );
}

export function MainStack() {
  return (
    <Stack.Navigator screenOptions={screenOptions} initialRouteName="Home">
      {MAIN_TABLE.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

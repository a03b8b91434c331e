import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// Route names, the parameters every screen is opened with, and the props a screen gets.

export const MAIN_ROUTES = [
  'Home',
  'Profile',
  'UpdatePassword',
  'Absen',
  'Tiket',
  'IndexIzin',
  'FormIzin',
  'FormEditIzin',
  'FormCamera',
  'IndexTugas',
  'InfoTugasDetail',
  'FormTugas',
  'FormEditTugas',
  'Bantuan',
  'Menu',
  'Riwayat',
  'DetailRiwayat',
  'IndexApproval',
  'ApprovalDetail',
] as const;

export type MainRoute = (typeof MAIN_ROUTES)[number];
export type RouteName = MainRoute | 'Login' | 'Registrasi';

/** The photograph the attachment camera hands back to the form that opened it. */
export interface CapturedPhoto {
  /** The picture as the camera wrote it (a file: address on a phone, data: in a browser). */
  uri: string;
  /** The file name, taken from the address when the picture was taken. */
  name: string;
}

export interface ScreenParams {
  token?: string | null;
  isAuth?: string | null;
  _handleCallBack?: (token: string | null, flag: string) => void;
  _setAuthentication?: (flag: string) => void;
  _setTokens?: (token: string | null) => void;
  _setActive?: (active: boolean) => void;
  /** The record a screen is opened for. */
  id?: string | number;
  type?: string | number;
  /** Given by a form to the camera route: stores the photograph in the form. */
  setFile?: (photo: CapturedPhoto) => void;
}

/** Parameters that travel with a route through the navigator (serialisable ones). */
export type RouteParams = Pick<ScreenParams, 'id' | 'type'> & Record<string, unknown>;

export type RouteParamList = { [K in RouteName]: RouteParams | undefined };

export type AppNavigation = NativeStackNavigationProp<RouteParamList>;

export interface ScreenProps {
  navigation: AppNavigation;
  route: { key: string; name: string; params?: RouteParams };
  /** The root's parameters for the stack merged with the route's own. */
  params: ScreenParams;
}

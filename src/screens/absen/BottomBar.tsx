import { memo } from 'react';

import AppBarComponent from '../../components/frame/AppBarComponent';
import type { RouteOpener } from '../../navigation/openRoute';

interface Props {
  navigation: RouteOpener;
  isAuth?: string | null;
}

/** The bottom bar; it redraws only when what it is given changes. */
function BottomBar({ navigation, isAuth }: Props) {
  return <AppBarComponent navigation={navigation} isAuth={isAuth} />;
}

export default memo(BottomBar);

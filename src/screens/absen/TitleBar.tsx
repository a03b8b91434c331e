import { memo, useMemo } from 'react';

import SubHeaderComponent from '../../components/frame/SubHeaderComponent';

interface Props {
  navigation: { goBack(): void };
}

/** The title bar "Absensi" with its back control. */
function TitleBar({ navigation }: Props) {
  const childProps = useMemo(() => ({ navigation }), [navigation]);
  return <SubHeaderComponent title="Absensi" childProps={childProps} />;
}

export default memo(TitleBar);

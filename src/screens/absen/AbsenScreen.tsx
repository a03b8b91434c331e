import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import AbsenContent from './AbsenContent';
import BottomBar from './BottomBar';
import TitleBar from './TitleBar';
import UploadOverlay from './UploadOverlay';
import { AbsenContext, useAbsenState } from './useAbsenState';

// The attendance screen: the employee's distance from his attendance point, and the face
// picture that records his attendance there. Each piece draws the values it needs from the
// screen's state by itself; the upload overlay covers everything, bars included.

export default function AbsenScreen({ navigation, params }: ScreenProps) {
  const controller = useAbsenState(navigation, params.token);
  return (
    <AbsenContext.Provider value={controller}>
      <View style={styles.screen} testID="absen-screen">
        <TitleBar navigation={navigation} />
        <AbsenContent />
        <BottomBar navigation={navigation} isAuth={params.isAuth} />
        <UploadOverlay />
      </View>
    </AbsenContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

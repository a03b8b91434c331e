import { StyleSheet, View } from 'react-native';

import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentComponent from '../../components/frame/ContentComponent';
import StatusBarSpace from '../../components/frame/StatusBarSpace';
import HeaderComponent from '../../components/home/HeaderComponent';
import ImageSlider from '../../components/home/ImageSlider';
import Jam from '../../components/home/Jam';
import Kehadiran from '../../components/home/Kehadiran';
import Modules from '../../components/home/Modules';
import { colors } from '../../components/theme';
import type { ScreenProps } from '../../navigation/routes';

// The dashboard: who is signed in, the banners, the clock, the month's figures and the
// shortcuts. Each panel keeps its own state, so the clock's tick redraws the clock alone.

export default function HomeScreen({ navigation, params }: ScreenProps) {
  return (
    <View style={styles.screen}>
      <StatusBarSpace color={colors.darkGreen} />
      <HeaderComponent params={params} />
      <ImageSlider params={params} />
      <ContentComponent
        contentBody={
          <>
            <Jam />
            <Kehadiran token={params.token} navigation={navigation} />
            <Modules params={params} navigation={navigation} />
          </>
        }
      />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

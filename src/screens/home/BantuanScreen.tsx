import { Image, StyleSheet, View } from 'react-native';

import { bantuanUrl } from '../../api/files';
import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentList from '../../components/frame/ContentList';
import PrivacyPolicyLink from '../../components/PrivacyPolicyLink';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import type { ScreenProps } from '../../navigation/routes';

/** The help screen: one picture prepared on the server, as high as the frame, and under it
 * the link to the privacy policy. */
export default function BantuanScreen({ navigation, params }: ScreenProps) {
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title="Bantuan" childProps={{ navigation }} />
      <ContentList
        contentBody={
          <Image
            source={{ uri: bantuanUrl() }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel="Panduan penggunaan aplikasi"
          />
        }
        button={<PrivacyPolicyLink />}
      />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

/**
 * The picture fills the width and takes the height its parent leaves it; the contain mode then
 * scales it whole, with blank margins where the proportions differ.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { flex: 1, width: '100%' },
});

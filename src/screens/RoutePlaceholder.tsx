/*
 * Holds no state and makes no requests of its own: everything it shows comes from its props, so it
 * can serve several routes that differ only in title and name.
 */
import { StyleSheet, Text, View } from 'react-native';

import AppBarComponent from '../components/frame/AppBarComponent';
import ContentComponent from '../components/frame/ContentComponent';
import SubHeaderComponent from '../components/frame/SubHeaderComponent';
import type { ScreenProps } from '../navigation/routes';

/** A route whose screen is still to come: its title bar, its name and the bottom bar. */
export default function RoutePlaceholder({ title, ...props }: ScreenProps & { title: string }) {
  // The title has been taken out of the props, so childProps carries just the screen's own props
  // to the title bar.
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title={title} childProps={props} />
      <ContentComponent
        contentBody={
          <View style={styles.body}>
            <Text style={styles.name}>{props.route.name}</Text>
          </View>
        }
      />
      <AppBarComponent navigation={props.navigation} isAuth={props.params.isAuth} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24, alignItems: 'center' },
  name: { fontSize: 16, color: '#555' },
});

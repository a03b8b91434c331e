/*
 * Keeps the page body still while its parent re-renders. CameraArea and DetailPanel get no props
 * here, so changing data must reach them another way.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import ContentComponent from '../../components/frame/ContentComponent';
import { colors } from '../../components/theme';
import CameraArea from './CameraArea';
import DetailPanel from './DetailPanel';

const styles = StyleSheet.create({
  heading: {
    marginHorizontal: 12,
    marginTop: 4,
    marginBottom: 8,
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.darkGreen,
  },
});

/**
 * Built once at module level, so ContentComponent receives the same element at each render.
 */
const body = (
  <>
    <CameraArea />
    <Text style={styles.heading} role="heading">
      INFORMASI DETAIL
    </Text>
    <DetailPanel />
  </>
);

/** The scrolling page: the camera area, the heading and the detail panel. */
function AbsenContent() {
  return <ContentComponent contentBody={body} />;
}

export default memo(AbsenContent);

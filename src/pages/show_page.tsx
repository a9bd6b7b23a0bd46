// The entertainment page, route "show_page": the items of topic "SHOW" that the
// home page hands over. Unlike the sports page it is laid out over the whole
// screen, status bar area included.
import { StyleSheet, View } from 'react-native';

import { HexColor } from '../utils/hex_color';
import { NewsSectionPage, type NewsSectionPageProps } from './news_section/news_section_page';

export function ShowPage({ createState }: Pick<NewsSectionPageProps, 'createState'> = {}) {
  return (
    <View style={styles.frame} testID="show_page">
      <NewsSectionPage title="Farándula" topic="SHOW" createState={createState} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: HexColor.mainBlue.color },
});

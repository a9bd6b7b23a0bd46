// The sports page, route "sport_page": the items of topic "SPORT" that the home
// page hands over. The whole page, title bar included, keeps clear of the status
// bar and the display's cut-outs.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HexColor } from '../utils/hex_color';
import { NewsSectionPage, type NewsSectionPageProps } from './news_section/news_section_page';

export function SportPage({ createState }: Pick<NewsSectionPageProps, 'createState'> = {}) {
  return (
    // The insets take the title bar's dark blue.
    <SafeAreaView style={styles.frame} testID="sport_page">
      <NewsSectionPage title="Deportes" topic="SPORT" createState={createState} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: HexColor.darkBlue.color },
});

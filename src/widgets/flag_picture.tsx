// A country's flag, drawn from its SVG text (react-native-svg) and stretched to
// fill a square box whatever the flag's own proportions. The box is there before
// the flag is, so the flag arriving moves nothing beside it. A flag says nothing
// that the text next to it does not: it is hidden from screen readers.
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

export function FlagPicture({ svg, size, testID }: { svg: string | null; size: number; testID?: string }) {
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      {svg !== null && (
        <SvgXml
          xml={svg}
          // The props of the drawn <svg> itself: without `override`, SvgXml hands it
          // every prop, and the browser build would copy the whole SVG text into an
          // attribute of the element.
          override={{
            width: size,
            height: size,
            preserveAspectRatio: 'none',
            testID,
            accessible: false,
            'aria-hidden': true,
            importantForAccessibility: 'no-hide-descendants',
            accessibilityElementsHidden: true,
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

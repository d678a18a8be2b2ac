import { ScrollView, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useStateObject } from '@/core/hooks';
import { StateObject } from '@/core/StateObject';
import { scrollableByKeys } from '@/platform/accessibility/keyboardAccess';
import { ACCENT, colors } from '@/theme';
import { COLUMN_MAX_WIDTH } from '@/theme/sizes';

const aboutText =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Vivamus lacinia odio vitae vestibulum vestibulum. Cras venenatis euismod malesuada. Fusce eget ante eget lorem volutpat dapibus a vitae elit. Proin auctor nisi non turpis faucibus, in facilisis enim congue. Donec pulvinar neque sit amet urna interdum, ac convallis felis vestibulum. Vivamus suscipit lectus in nibh tincidunt, a viverra lorem convallis.' +
  '\n\n' +
  'Sed imperdiet mi sed eros pharetra, quis interdum erat fermentum. Nulla facilisi. Curabitur nec lectus nec leo sollicitudin efficitur. Suspendisse potenti. Etiam id magna sit amet felis ultrices scelerisque ut vel orci. Fusce auctor ipsum ut dolor consequat, ut viverra mauris scelerisque. In non ante sit amet urna vulputate condimentum nec quis diam.' +
  '\n\n' +
  'Mauris quis justo vitae justo cursus vulputate. Aliquam erat volutpat. Integer bibendum varius nisi, a fermentum odio faucibus ac. Aenean dapibus felis et dui vehicula, in varius nunc varius. Duis a semper elit, non accumsan lorem. Phasellus at ligula id elit pharetra consequat at at dui. Aenean accumsan, libero at ultrices tincidunt, felis eros varius nulla, id cursus erat purus sed justo.';

/** The About page holds no data of its own; its content never changes. */
class _About_ScreenState extends StateObject {
  readonly title = 'Tarnwick';
  readonly aboutText = aboutText;
}

export { aboutScreenOptions } from './aboutScreenOptions';

// Nothing on the page takes focus, so in a browser the page itself does, to be scrolled with the arrow keys.
const keyboardScrolling = scrollableByKeys('About Us');

export function About_Screen() {
  const state = useStateObject(() => new _About_ScreenState());
  const theme = useTheme();
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={styles.body}
      {...keyboardScrolling}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        {state.title}
      </Text>
      <Text style={styles.text}>{state.aboutText}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: {
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 8,
    paddingBottom: 16,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  title: { fontSize: 24, fontWeight: '900', color: ACCENT, marginBottom: 10 },
  text: { fontSize: 14, lineHeight: 17.5, color: colors.text, marginBottom: 10, textAlign: 'left' },
});

import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderLeftProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';

function WideBackButton(props: NativeStackHeaderLeftProps) {
  const navigation = useNavigation();
  return <HeaderBackButton {...props} onPress={() => navigation.goBack()} style={styles.target} />;
}

/** The stack's own back arrow, with a 48 × 48 target, where the stack draws it 30 × 30. */
export const backButtonOptions: NativeStackNavigationOptions = {
  headerLeft: (props) => <WideBackButton {...props} />,
};

const styles = StyleSheet.create({
  // On the accent bar the browser's dark focus ring would not show.
  target: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    outlineColor: colors.onAccent,
    outlineWidth: 2,
    outlineOffset: -4,
  },
});

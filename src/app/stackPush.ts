import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../navigation';
import type { PushScreen } from './stackPushContext';

/** Pushes a screen onto the stack the calling screen is in. */
export function useStackPush(): PushScreen {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback((name) => navigation.push(name), [navigation]);
}

import { useContext } from 'react';

import { type PushScreen, StackPushContext } from './stackPushContext';

/** Pushes a screen onto the one stack, loading the stack first if need be. */
export function useStackPush(): PushScreen {
  const push = useContext(StackPushContext);
  if (!push) throw new Error('useStackPush outside of StackPushContext');
  return push;
}

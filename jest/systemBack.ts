/**
 * Android's system back action as the device delivers it: to the topmost window. A shown
 * React Native Modal is a window of its own and gets it as `onRequestClose`; otherwise the
 * app's window gets it, through BackHandler's 'hardwareBackPress'.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

/** Presses back; true when the app handled it, false when Android would leave the app. */
export function pressSystemBack(): boolean {
  const modals = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = modals[modals.length - 1];
  if (top) {
    fireEvent(top, 'requestClose');
    return true;
  }
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const handled = exit.mock.calls.length === 0;
  exit.mockRestore();
  return handled;
}

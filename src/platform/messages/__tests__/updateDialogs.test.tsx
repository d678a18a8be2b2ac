/*
 * Runs the version check against a fake store page and follows the dialog it opens until it
 * closes. `setup` puts a kit's store into the fake services and renders the Host of the same kit,
 * so a dialog requested through the services appears on the screen. The check's promise stays
 * pending while its dialog is open, so the tests that expect one start the check with void and
 * wait for the text instead.
 */
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BackHandler, Modal } from 'react-native';

import { renderWithProviders } from '../../../../jest/render';
import { createUpdateDialogs } from '../updateDialogs';
import { PickerSheet } from '@/features/calculator/PickerSheet';
import { verifyVersion } from '@/features/update/verifyVersion';
import { createFakeServices, fakePackageInformation } from '@/platform/services/testing/fakes';

// A cold cache compiles Paper and the navigator inside the first test,
// and the first dialog waits for the modal window's code.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

const listing = 'https://play.google.com/store/apps/details?id=com.tarnwick.test&hl=in';

function setup(installed: string, store: string, beneath: ReactNode = null) {
  const kit = createUpdateDialogs();
  const fake = createFakeServices({
    packageInformation: { ...fakePackageInformation, version: installed },
    http: async () => ({ status: 200, body: `<script>[[["${store}"]]</script>` }),
  });
  // Host draws this same store. With another kit's store here the check would add a dialog that
  // nothing on the screen shows.
  fake.updateDialogs = kit.host;
  renderWithProviders(
    <>
      {beneath}
      <kit.Host />
    </>,
    fake,
  );
  return { fake, kit };
}

/** The back handlers registered while the dialogs are open, newest first as the platform calls them. */
function captureBackHandlers() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    // Newest goes to the front, so the dialog opened last is asked first.
    handlers.unshift(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // The search stops at the first handler that returns true; one that returns false passes the
  // press on to the next older one.
  return () => handlers.find((handler) => handler());
}

afterEach(() => jest.restoreAllMocks());

describe('update dialog', () => {
  it('is shown when the store is newer and stays open after UPDATE and beside taps', async () => {
    // Version parts compare as numbers: 10 is above 9, although as text '1.0.10' would sort before
    // '1.0.9'.
    const { fake } = setup('1.0.9', '1.0.10');
    void verifyVersion(fake);
    expect(await screen.findByText('New version available')).toBeTruthy();
    expect(screen.getByText('Please update your application.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'UPDATE' }));
    fireEvent.press(screen.getByRole('button', { name: 'UPDATE' }));
    await act(async () => {});

    // One entry per press: the button goes on working because the first press did not close the
    // dialog.
    expect(fake.openedUrls).toEqual([listing, listing]);
    expect(screen.getByText('New version available')).toBeTruthy();

    // Tapping beside it does not close it either.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // Lets pending updates run, so a dialog that was about to close would be gone before the next
    // expectation.
    await act(async () => {});
    expect(screen.getByText('New version available')).toBeTruthy();
  });

  it('is not shown when the store is not newer', async () => {
    // The shorter 1.0 does not count as newer than 1.0.0. No dialog opens, so the check ends by
    // itself and can be awaited here.
    const { fake } = setup('1.0.0', '1.0');
    await act(() => verifyVersion(fake));
    expect(screen.queryByText('New version available')).toBeNull();
    expect(fake.lines).toEqual([]);
  });

  it('stacks one dialog per check and the back action closes the top one, ending its check', async () => {
    const pressBack = captureBackHandlers();
    const { fake } = setup('1.0.0', '2.0.0');
    let ended = 0;
    void verifyVersion(fake).then(() => (ended += 1));
    void verifyVersion(fake).then(() => (ended += 1));
    await screen.findAllByText('New version available');
    expect(screen.getAllByText('New version available')).toHaveLength(2);

    await act(async () => {
      pressBack();
    });
    expect(screen.getAllByText('New version available')).toHaveLength(1);
    expect(ended).toBe(1);
  });

  it('opens in a window of its own, above an open picker sheet, and the back action reaches it first', async () => {
    const closeSheet = jest.fn();
    const sheet = <PickerSheet visible heading="Material" rows={['COPPER']} onRowTap={() => {}} onClose={closeSheet} />;
    const { fake } = setup('1.0.0', '2.0.0', sheet);
    // Only the sheet has a window so far; the Host draws none while its store is empty.
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);

    void verifyVersion(fake);
    await screen.findByText('New version available');
    // Presented after the sheet's window, so above it.
    const [sheetWindow, dialogWindow] = screen.UNSAFE_getAllByType(Modal);
    expect(within(sheetWindow).getByText('COPPER')).toBeTruthy();
    expect(within(sheetWindow).queryByText('New version available')).toBeNull();
    expect(within(dialogWindow).getByText('New version available')).toBeTruthy();

    await act(async () => {
      // Stands for the system's back request, which goes to the topmost window. The sheet's window
      // gets no such call, and `closeSheet` below proves that the dialog's handler does not reach
      // it either.
      dialogWindow.props.onRequestClose();
    });
    expect(screen.queryByText('New version available')).toBeNull();
    expect(closeSheet).not.toHaveBeenCalled();
    expect(screen.getByText('COPPER')).toBeTruthy();
  });
});

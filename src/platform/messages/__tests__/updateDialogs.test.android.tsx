/** The update dialog and Android's system back action, the one way to close it. */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../jest/render';
import { pressSystemBack } from '../../../../jest/systemBack';
import { createUpdateDialogs } from '../updateDialogs';
import { verifyVersion } from '@/features/update/verifyVersion';
import { createFakeServices, fakePackageInformation } from '@/platform/services/testing/fakes';

jest.useFakeTimers();
/**
 * The clock is faked, so timed work moves only when a test advances it; the async act also lets
 * promises settle and the screen render again.
 */
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

it('closes on the back action, the top one first, and then lets the back action through', async () => {
  const kit = createUpdateDialogs();
  const fake = createFakeServices({
    packageInformation: { ...fakePackageInformation, version: '1.0.0' },
    // The store's version is read out of this page: 2.0.0 against the installed 1.0.0 is newer, so
    // each check opens a dialog of its own.
    http: async () => ({ status: 200, body: '<script>[[["2.0.0"]]</script>' }),
  });
  fake.updateDialogs = kit.host;
  renderWithProviders(<kit.Host />, fake);
  let ended = 0;
  void verifyVersion(fake).then(() => (ended += 1));
  void verifyVersion(fake).then(() => (ended += 1));
  await settle();
  expect(screen.getAllByText('New version available')).toHaveLength(2);

  // True means a handler took the press. One dialog goes and only its own check ends, so `ended`
  // is 1 and not 2.
  expect(pressSystemBack()).toBe(true);
  await settle();
  expect(screen.getAllByText('New version available')).toHaveLength(1);
  expect(ended).toBe(1);

  expect(pressSystemBack()).toBe(true);
  await settle();
  expect(screen.queryByText('New version available')).toBeNull();
  expect(ended).toBe(2);

  expect(pressSystemBack()).toBe(false);
});

/** The update dialog and Android's system back action, the one way to close it. */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { pressSystemBack } from '../../../jest/systemBack';
import { verifyVersion } from '../../features/update/verifyVersion';
import { createFakeServices, fakePackageInformation } from '../fakes';
import { ServicesContext } from '../ServicesContext';
import { createUpdateDialogs } from '../updateDialogs';

jest.useFakeTimers();
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

it('closes on the back action, the top one first, and then lets the back action through', async () => {
  const kit = createUpdateDialogs();
  const fake = createFakeServices({
    packageInformation: { ...fakePackageInformation, version: '1.0.0' },
    http: async () => ({ status: 200, body: '<script>[[["2.0.0"]]</script>' }),
  });
  fake.updateDialogs = kit.host;
  render(
    <ServicesContext.Provider value={fake}>
      <PaperProvider>
        <kit.Host />
      </PaperProvider>
    </ServicesContext.Provider>,
  );
  let ended = 0;
  void verifyVersion(fake).then(() => (ended += 1));
  void verifyVersion(fake).then(() => (ended += 1));
  await settle();
  expect(screen.getAllByText('New version available')).toHaveLength(2);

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

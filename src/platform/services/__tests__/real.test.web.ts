/** The real platform services in a browser, where the app brings its own toast and the browser shares. */
import { createRealServices } from '../real';

jest.mock('expo-constants', () => {
  // Required in here because the mock is lifted above the imports. The numeric code 9 comes back
  // as the string '9' in the package information.
  const { settingsFromEnvironment } = jest.requireActual('@/config/buildSettings');
  const tarnwick = settingsFromEnvironment(
    { TARNWICK_APPLICATION_ID: 'com.example.tarnwick' },
    { name: '2.0.1', code: 9 },
  );
  return { __esModule: true, default: { expoConfig: { extra: { tarnwick } } } };
});

const listing = 'https://play.google.com/store/apps/details?id=com.example.tarnwick';

function realServices() {
  return createRealServices({ showUpdateDialog: async () => {} });
}

describe('the real services in a browser', () => {
  it("shows a toast as the app's own, for two seconds", () => {
    const { services, toastQueue } = realServices();
    services.toast.show('Please select material.');
    // Matches only these two fields, so whatever else the queue keeps on an entry does not matter
    // here.
    expect(toastQueue.current()).toMatchObject({ text: 'Please select material.', durationMs: 2000 });
  });

  it("hands the text and the link to the browser's share as they are", async () => {
    const share = jest.fn(async () => {});
    // Has to be in place before the share call, which looks for it on navigator. Being
    // configurable, the property can be defined again.
    Object.defineProperty(window.navigator, 'share', { value: share, configurable: true });
    await realServices().services.share.share({
      title: 'Check out this app!',
      text: 'Download the app from the Play Store:',
      url: listing,
      dialogTitle: 'Share via',
    });
    // The link keeps its own field instead of being joined to the text as on Android, and the
    // dialog title does not reach the browser.
    expect(share).toHaveBeenCalledWith({
      title: 'Check out this app!',
      text: 'Download the app from the Play Store:',
      url: listing,
    });
  });

  it('has no installed package, so the configured name, id and version stand in', async () => {
    // With no native values, each field falls back to the settings: version null gives way to
    // '2.0.1'.
    await expect(realServices().services.packageInfo.read()).resolves.toEqual({
      appName: 'Tarnwick',
      packageName: 'com.example.tarnwick',
      version: '2.0.1',
      buildNumber: '9',
    });
  });
});

/**
 * The real platform services on Android. Only the native modules behind React Native's
 * and Expo's APIs are replaced, since they cannot run here; everything above them is real.
 */
import { AccessibilityInfo, Linking } from 'react-native';

import { createRealServices } from '../real';

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outer variables named that way. SHORT is the value the toast test expects back as
 * the duration.
 */
const mockToastModule = {
  getConstants: () => ({ SHORT: 2000, LONG: 3500, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: jest.fn(),
  showWithGravity: jest.fn(),
  showWithGravityAndOffset: jest.fn(),
};
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: mockToastModule,
}));

/**
 * It has to answer with a promise, since the share service awaits the outcome before its own
 * promise resolves.
 */
const mockShareModule = { share: jest.fn(async () => ({ action: 'sharedAction' })) };
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({ __esModule: true, default: mockShareModule }));

// Version and build number differ on purpose from the configured 1.0.0 and 1 below, so the package
// information test can tell which source was read.
jest.mock('expo-application', () => ({
  applicationName: 'Tarnwick',
  applicationId: 'com.example.tarnwick',
  nativeApplicationVersion: '1.4.2',
  nativeBuildVersion: '42',
}));

// The settings as app.config.ts bakes them into a release build.
jest.mock('expo-constants', () => {
  // Loaded inside the factory because the lifted mock runs without the file's imports; the real
  // function is used, so the settings have the shape a build gives them.
  const { settingsFromEnvironment: fromEnvironment } = jest.requireActual('@/config/buildSettings');
  const tarnwick = fromEnvironment(
    {
      TARNWICK_RELEASE: '1',
      TARNWICK_RELAY_URL: 'https://relay.example.com',
      TARNWICK_ADMIN_CONTACT_NUMBER: '919812345678',
      TARNWICK_APPLICATION_ID: 'com.example.tarnwick',
    },
    { name: '1.0.0', code: 1 },
  );
  // readSettings looks under expoConfig.extra.tarnwick, so the nesting has to match exactly.
  return { __esModule: true, default: { expoConfig: { extra: { tarnwick } } } };
});

/**
 * No listing address is among the variables above; the settings code has to derive this one from
 * the application id.
 */
const listing = 'https://play.google.com/store/apps/details?id=com.example.tarnwick';
/**
 * The spaces stay unencoded: the links test compares this string as it stands, so any rewriting on
 * the way to Linking would show.
 */
const chat = 'whatsapp://send?phone=919812345678&text=Hi, we have an inquiry related to sheet metal products';

/**
 * Each call builds new queues and starts another outbox, while the checked settings are kept in
 * the module and shared by all tests here.
 */
function realServices() {
  return createRealServices({ showUpdateDialog: async () => {} });
}

// Clears recorded calls but keeps implementations, so the counts of one call hold per test and the
// share mock still resolves.
afterEach(() => jest.clearAllMocks());

describe('the real services on Android', () => {
  it('reads the settings baked into the build through the same checks as the build', () => {
    expect(realServices().services.contactSettings).toEqual({
      adminContactNumber: '919812345678',
      storeListingUrl: listing,
      applicationId: 'com.example.tarnwick',
    });
  });

  it("shows a toast as the system's short toast, not the app's own", () => {
    const { services, toastQueue } = realServices();
    services.toast.show('Please select material.');
    expect(mockToastModule.show).toHaveBeenCalledTimes(1);
    expect(mockToastModule.show).toHaveBeenCalledWith('Please select material.', 2000);
    // An empty queue shows that only the system branch ran; otherwise the user would see the
    // message twice.
    expect(toastQueue.current()).toBeNull();
  });

  it('shares the link inside the message text, the only text Android passes on', async () => {
    await realServices().services.share.share({
      title: 'Check out this app!',
      text: 'Download the app from the Play Store:',
      url: listing,
      dialogTitle: 'Share via',
    });
    expect(mockShareModule.share).toHaveBeenCalledTimes(1);
    expect(mockShareModule.share).toHaveBeenCalledWith(
      { title: 'Check out this app!', message: `Download the app from the Play Store: ${listing}` },
      'Share via',
    );
  });

  it('asks the system whether a link can be opened, and opens it', async () => {
    const { links } = realServices().services;
    // Holds for one call only. A false answer shows that the system's reply is passed on, and the
    // openURL below still goes through, because the service does not check first.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await expect(links.canOpenURL(chat)).resolves.toBe(false);
    await links.openURL(chat);
    expect(Linking.canOpenURL).toHaveBeenCalledWith(chat);
    expect(Linking.openURL).toHaveBeenCalledWith(chat);
  });

  it("hands a text to be said to TalkBack's announcement", () => {
    // The trailing space is part of the check: the text must arrive untrimmed.
    realServices().services.announcer.announce('Please enter Company Name ');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(1);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Please enter Company Name ');
  });

  it('writes a failure nobody awaits to the console as an error', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('Could not launch ' + chat);
    realServices().services.console.uncaught(failure);
    expect(logged).toHaveBeenCalledWith('Unhandled error in asynchronous work:', failure);
    // The clearing after each test does not undo a spy, so without this console.error would stay
    // silent for later tests.
    logged.mockRestore();
  });

  it('reads the package information of the installed package, not the configured one', async () => {
    await expect(realServices().services.packageInfo.read()).resolves.toEqual({
      appName: 'Tarnwick',
      packageName: 'com.example.tarnwick',
      version: '1.4.2',
      buildNumber: '42',
    });
  });
});

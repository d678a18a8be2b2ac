// Native views that cannot run here are replaced by fakes that behave as the device's do.
jest.mock('react-native/Libraries/Components/DrawerAndroid/AndroidDrawerLayoutNativeComponent', () => {
  const fake = jest.requireActual('./fakeNativeDrawer');
  return { __esModule: true, default: fake.FakeDrawerLayoutView, Commands: fake.drawerCommands };
});

// The device's storage and connection modules are native; the app under test has fakes injected,
// these only let the real services' modules load.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Native views that cannot run here are replaced by fakes that behave as the device's do.
jest.mock('react-native/Libraries/Components/DrawerAndroid/AndroidDrawerLayoutNativeComponent', () => {
  const fake = jest.requireActual('./fakeNativeDrawer');
  return { __esModule: true, default: fake.FakeDrawerLayoutView, Commands: fake.drawerCommands };
});

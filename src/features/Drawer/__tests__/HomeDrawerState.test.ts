import { chatLink, HomeDrawerState } from '../HomeDrawerState';
import { createFakeServices, type FakeOptions } from '@/platform/services/testing/fakes';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function drawer(options: FakeOptions = {}) {
  const fake = createFakeServices(options);
  const pushes: string[] = [];
  const state = new HomeDrawerState(fake, {
    pushTarnwick: () => pushes.push('Tarnwick'),
    pushContactForm: () => pushes.push('ContactForm'),
    pushAbout: () => pushes.push('About'),
  });
  return { fake, pushes, state };
}

describe('chatLink', () => {
  it('puts the number and the greeting in unencoded', () => {
    expect(chatLink('919876543210')).toBe(
      'whatsapp://send?phone=919876543210&text=Hi, we have an inquiry related to sheet metal products',
    );
  });
});

describe('HomeDrawerState', () => {
  it('lists the five items with their icons', () => {
    const { state } = drawer();
    expect(state.menuTitles).toEqual(['Tarnwick', 'Share', 'Chat With Us', 'Inquiry', 'About Us']);
    expect(state.menuIcons).toEqual([
      'assets/calculator.png',
      'assets/share.png',
      'assets/call.png',
      'assets/chat.png',
      'assets/information-button.png',
    ]);
  });

  it('versionCode sets the version and prints the four lines once per state', async () => {
    const { fake, state } = drawer({
      packageInformation: { appName: 'Tarnwick', packageName: 'com.tarnwick.app', version: '1.2.3', buildNumber: '7' },
    });
    expect(state.appVersion).toBeUndefined();
    state.initState();
    state.initState();
    await flush();
    expect(state.appVersion).toBe('1.2.3');
    expect(state.appBuildNumber).toBe('7');
    expect(fake.lines).toEqual(['appname Tarnwick', 'packageName com.tarnwick.app', 'version 1.2.3', 'buildNumber 7']);
  });

  it('leaves the version unset when the package information cannot be read', async () => {
    const { fake, state } = drawer();
    const failure = new Error('no package information');
    fake.packageInfo = { read: () => Promise.reject(failure) };
    state.initState();
    await flush();
    expect(state.appVersion).toBeUndefined();
    expect(fake.lines).toEqual([]);
    expect(fake.uncaughtErrors).toEqual([failure]);
  });

  it.each([
    ['Tarnwick', ['Tarnwick']],
    ['Inquiry', ['ContactForm']],
    ['About Us', ['About']],
    ['Settings', []],
  ])('a tap on %j pushes %j', (title, expected) => {
    const { fake, pushes, state } = drawer();
    state.onItemTap(title);
    expect(pushes).toEqual(expected);
    expect(fake.shares).toEqual([]);
    expect(fake.canOpenQueries).toEqual([]);
  });

  it('Share hands the four values to the share sheet', async () => {
    const { fake, state } = drawer();
    state.onItemTap('Share');
    await flush();
    expect(fake.shares).toEqual([
      {
        title: 'Check out this app!',
        text: 'Download the app from the Play Store:',
        url: fake.contactSettings.storeListingUrl,
        dialogTitle: 'Share via',
      },
    ]);
    expect(fake.lines).toEqual([]);
  });

  it('a share failure is one console line', async () => {
    const { fake, state } = drawer({ shareError: new Error('No share target') });
    state.onItemTap('Share');
    await flush();
    expect(fake.lines).toEqual(["Failed to share: 'No share target'."]);
    expect(fake.uncaughtErrors).toEqual([]);
  });

  it('Chat With Us asks first, then opens the chat link', async () => {
    const { fake, state } = drawer();
    state.onItemTap('Chat With Us');
    await flush();
    const link = chatLink(fake.contactSettings.adminContactNumber);
    expect(fake.canOpenQueries).toEqual([link]);
    expect(fake.openedUrls).toEqual([link]);
    expect(fake.uncaughtErrors).toEqual([]);
  });

  it('Chat With Us without WhatsApp leaves only the uncaught failure', async () => {
    const { fake, state } = drawer({ canOpen: false });
    state.onItemTap('Chat With Us');
    await flush();
    const link = chatLink(fake.contactSettings.adminContactNumber);
    expect(fake.openedUrls).toEqual([]);
    expect(fake.lines).toEqual([]);
    expect(fake.uncaughtErrors).toEqual([new Error('Could not launch ' + link)]);
    await expect(state._launchCaller()).rejects.toThrow('Could not launch ' + link);
  });
});

import { messageOf } from '@tarnwick/shared/messageOf';

import { StateObject } from '@/core/StateObject';
import type { Services } from '@/platform/services/types';

const chatGreeting = 'Hi, we have an inquiry related to sheet metal products';

/** WhatsApp's chat link; the greeting goes in as it is, blanks included. */
export function chatLink(adminContactNumber: string): string {
  return 'whatsapp://send?phone=' + adminContactNumber + '&text=' + chatGreeting;
}

const shareRequestTexts = {
  title: 'Check out this app!',
  text: 'Download the app from the Play Store:',
  dialogTitle: 'Share via',
} as const;

/** The screens the drawer's items push over the calculator that owns it. */
export interface DrawerNavigation {
  pushTarnwick(): void;
  pushContactForm(): void;
  pushAbout(): void;
  pushOutbox?(): void;
  pushInquiryList?(): void;
}

/** The drawer's item for the inquiry list, shown only while it holds items. */
export function inquiryListTitle(items: number): string | null {
  return items > 0 ? `Inquiry list (${items})` : null;
}

/** The drawer's item for the kept inquiries, shown only while some wait. */
export function outboxTitle(waiting: number): string | null {
  return waiting > 0 ? `Outbox (${waiting})` : null;
}

export type DrawerServices = Pick<Services, 'console' | 'share' | 'links' | 'packageInfo' | 'contactSettings'>;

/** The drawer's state: created each time the drawer opens, gone once it has closed. */
export class HomeDrawerState extends StateObject {
  readonly menuTitles: readonly string[] = ['Tarnwick', 'Share', 'Chat With Us', 'Inquiry', 'About Us'];
  readonly menuIcons: readonly string[] = [
    'assets/calculator.png',
    'assets/share.png',
    'assets/call.png',
    'assets/chat.png',
    'assets/information-button.png',
  ];
  appVersion: string | undefined;
  appBuildNumber: string | undefined;

  private started = false;

  constructor(
    private readonly services: DrawerServices,
    private readonly navigation: DrawerNavigation,
  ) {
    super();
  }

  /** Runs `versionCode` once per state, however often the view mounts it. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    // A failure to read the package information is left unhandled: the version stays unset.
    this.versionCode().catch((error: unknown) => this.services.console.uncaught(error));
  }

  async versionCode(): Promise<void> {
    const info = await this.services.packageInfo.read();
    if (!this.mounted) return; // the drawer closed meanwhile; this state is discarded
    this.setState(() => {
      this.appVersion = info.version;
      this.appBuildNumber = info.buildNumber;
      const log = this.services.console.log;
      log('appname ' + info.appName);
      log('packageName ' + info.packageName);
      log('version ' + this.appVersion);
      log('buildNumber ' + this.appBuildNumber);
    });
  }

  async shareApp(): Promise<void> {
    try {
      await this.services.share.share({
        ...shareRequestTexts,
        url: this.services.contactSettings.storeListingUrl,
      });
    } catch (error) {
      this.services.console.log("Failed to share: '" + messageOf(error) + "'.");
    }
  }

  async _launchCaller(): Promise<void> {
    const link = chatLink(this.services.contactSettings.adminContactNumber);
    if (!(await this.services.links.canOpenURL(link))) {
      throw new Error('Could not launch ' + link);
    }
    await this.services.links.openURL(link);
  }

  /** Runs the action of the item with this title; an unknown title does nothing. */
  onItemTap(title: string): void {
    if (/^Inquiry list \(\d+\)$/.test(title)) {
      this.navigation.pushInquiryList?.();
      return;
    }
    if (/^Outbox \(\d+\)$/.test(title)) {
      this.navigation.pushOutbox?.();
      return;
    }
    switch (title) {
      case 'Tarnwick':
        this.navigation.pushTarnwick();
        break;
      case 'Share':
        void this.shareApp();
        break;
      case 'Chat With Us':
        // Nobody waits for the chat link; its failure goes to the last-resort handler.
        this._launchCaller().catch((error: unknown) => this.services.console.uncaught(error));
        this.setState();
        break;
      case 'Inquiry':
        this.navigation.pushContactForm();
        break;
      case 'About Us':
        this.navigation.pushAbout();
        break;
      default:
        break;
    }
  }
}

import { useEffect, useSyncExternalStore } from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { HomeDrawerState, inquiryListTitle, outboxTitle } from './HomeDrawerState';
import { useStackPush } from '@/app/stackPush';
import { useStateObject } from '@/core/hooks';
import { useServices } from '@/platform/services/ServicesContext';
import type { ListContact } from '@/platform/services/types';
import { colors } from '@/theme';

const logo: ImageSourcePropType = require('../../../assets/logo.png');

const iconSources: Record<string, ImageSourcePropType> = {
  'assets/calculator.png': require('../../../assets/calculator.png'),
  'assets/share.png': require('../../../assets/share.png'),
  'assets/call.png': require('../../../assets/call.png'),
  'assets/chat.png': require('../../../assets/chat.png'),
  'assets/information-button.png': require('../../../assets/information-button.png'),
};

const GREY = colors.drawerText;
const LINE_GREY = colors.drawerLine;
const HEADER_HEIGHT = 200;
const ITEM_BLOCK = 60;
/** Room the version line keeps when the drawer is too low for a footer block. */
const MIN_FOOTER = 44;

/** The drawer's content; mounted by the drawer frame only while it is open. `contact`: its calculator's contact texts. */
export function HomeDrawer({ contact = null }: { contact?: ListContact['current'] }) {
  const services = useServices();
  const push = useStackPush();
  const state = useStateObject(
    () =>
      new HomeDrawerState(services, {
        pushTarnwick: () => push('Tarnwick'),
        pushContactForm: () => push('ContactForm'),
        pushAbout: () => push('About'),
        pushOutbox: () => push('Outbox'),
        pushInquiryList: () => {
          // The list's dialog holds the same contact texts as this calculator's.
          services.listContact.current = contact;
          push('InquiryList');
        },
      }),
  );
  useEffect(() => state.initState(), [state]);
  const { outbox } = services;
  const kept = useSyncExternalStore(outbox.subscribe, outbox.count, outbox.count);
  const { inquiryList } = services;
  const listed = useSyncExternalStore(inquiryList.subscribe, inquiryList.items, inquiryList.items).length;
  // After the five items: the inquiry list, then the outbox, each while it holds something.
  const extras = [
    [inquiryListTitle(listed), 'assets/calculator.png'],
    [outboxTitle(kept), 'assets/chat.png'],
  ].filter((extra): extra is [string, string] => extra[0] !== null);
  const titles = [...state.menuTitles, ...extras.map(([title]) => title)];
  const icons = [...state.menuIcons, ...extras.map(([, icon]) => icon)];

  const items = titles.length;
  const { height } = useWindowDimensions();

  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
      <View style={[styles.items, { height: ITEM_BLOCK * items }]}>
        {titles.map((title, index) => (
          <TouchableRipple
            key={title}
            onPress={() => state.onItemTap(title)}
            accessibilityRole="button"
            accessibilityLabel={title}
            style={styles.row}
          >
            <View style={styles.rowInner}>
              <View style={styles.rowMain}>
                <Image source={iconSources[icons[index]]} style={styles.icon} resizeMode="contain" />
                <Text style={styles.title}>{title}</Text>
              </View>
              <View style={styles.separator} />
            </View>
          </TouchableRipple>
        ))}
      </View>
      {/* The version line sits at the bottom of a block of the screen height less 230 and 60 per item. */}
      <View style={[styles.footer, { height: Math.max(height - 230 - ITEM_BLOCK * items, MIN_FOOTER) }]}>
        {state.appVersion === undefined ? (
          // Shown for the moment before the package information arrives.
          <Text style={[styles.version, styles.versionPending]} accessibilityLabel="App version loading">
            App version …
          </Text>
        ) : (
          <Text style={styles.version}>{'App version ' + state.appVersion}</Text>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1 },
  header: {
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LINE_GREY,
  },
  logo: { width: '100%', height: '100%' },
  items: { marginHorizontal: 15 },
  row: { height: 50, marginBottom: 8, justifyContent: 'flex-end' },
  rowInner: { flex: 1, justifyContent: 'flex-end' },
  rowMain: { flexDirection: 'row', alignItems: 'center' },
  icon: { height: 22, width: 22, tintColor: GREY },
  title: { marginLeft: 13, color: GREY, fontSize: 15, fontWeight: '600' },
  separator: { marginTop: 8, height: 2, backgroundColor: LINE_GREY },
  footer: { justifyContent: 'flex-end', alignItems: 'center' },
  version: { color: GREY, fontSize: 15, fontWeight: 'bold', marginBottom: 5 },
  // Quieter than the version itself, yet readable (AA) while the information is on its way.
  versionPending: { fontWeight: '400', fontStyle: 'italic' },
});

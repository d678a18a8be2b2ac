/** The screens of the one stack and what each takes; screens type their pushes with it. */
export type RootStackParamList = {
  Tarnwick: undefined;
  ContactForm: undefined;
  About: undefined;
  Outbox: undefined;
  InquiryList: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- React Navigation's global types are declared by an interface that extends
    interface RootParamList extends RootStackParamList {}
  }
}

/**
 * What the app sends to the relay: a snapshot of the values a mail body needs,
 * taken at the moment of Submit. The relay composes the HTML itself.
 */
export interface CalculationInquiry {
  kind: 'calculation';
  name: string;
  contactNo: string;
  email: string;
  remarks: string;
  selectedMaterial: string;
  selectedShape: string;
  shapeId: string;
  dimensions: [string, string, string, string];
  quantity: number;
  quantityText: string;
  pieceWeightText: string;
}

export interface ContactInquiry {
  kind: 'contact';
  companyName: string;
  personName: string;
  address: string;
  mobile: string;
  email: string;
  website: string;
  remarks: string;
  /** The six tick flags, in the order of the service list (`inquiryServices`). */
  services: boolean[];
}

/** One calculated item of the inquiry list, as the calculator showed it. */
export interface ListItem {
  selectedMaterial: string;
  selectedShape: string;
  shapeId: string;
  /** The labels of the dimension fields on the screen, "" past the shape's count. */
  dimensionLabels: [string, string, string, string];
  dimensions: [string, string, string, string];
  quantity: number;
  quantityText: string;
  pieceWeightText: string;
  /** The weight for the quantity as shown, e.g. "12.33 KG". */
  quantityWeightText: string;
}

/** Several calculated items in one mail, with the contact details of the calculation inquiry. */
export interface ListInquiry {
  kind: 'list';
  name: string;
  contactNo: string;
  email: string;
  remarks: string;
  items: ListItem[];
  /** The sum of the items' quantity weights as shown, e.g. "40.17 KG". */
  totalWeightText: string;
}

export type Inquiry = CalculationInquiry | ContactInquiry | ListInquiry;

/**
 * Outcome of one relay call. `mail`: the SMTP server or client refused the
 * mail (wrong password, no STARTTLS...); `network`: the relay or the SMTP
 * server could not be reached or did not answer in time; `rejected`: the
 * relay refused the request (4xx); `uncertain`: the mail may have gone (the
 * relay's link to the mail server broke after the data, or the request was
 * followed to another address); `relay`: any other answer of the relay.
 */
export type MailOutcome = { ok: true; report: string } | MailFailure;

export interface MailFailure {
  ok: false;
  kind: 'mail' | 'network' | 'rejected' | 'relay' | 'uncertain';
  error: string;
  /** The HTTP status, where an answer came. */
  status?: number;
  /** How long the answer asked to wait before the next try (`Retry-After`). */
  retryAfterMs?: number;
  /** The relay's own words, where it gave them. */
  relayError?: string;
  /** The fields a refusal named. */
  fields?: { field: string; message: string }[];
}

export interface InquiryMailClient {
  /** Resolves with the outcome; never rejects. One key per Submit lets the relay spot repeats. */
  send(inquiry: Inquiry, idempotencyKey?: string): Promise<MailOutcome>;
}

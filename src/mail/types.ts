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
  /** The six tick flags, in the order of the service list. */
  services: boolean[];
}

export type Inquiry = CalculationInquiry | ContactInquiry;

/** Outcome of one relay call, as the dispatch reports it. */
export type MailOutcome =
  | { ok: true; report: string }
  | { ok: false; kind: 'mail'; error: string }
  | { ok: false; kind: 'network' | 'rejected'; error: string };

export interface InquiryMailClient {
  send(inquiry: Inquiry, idempotencyKey?: string): Promise<MailOutcome>;
}

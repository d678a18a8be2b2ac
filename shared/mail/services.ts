/** The services a contact inquiry can ask about, in the order of the form. */
export interface InquiryService {
  /** Shown beside the check box. */
  screenText: string;
  /** Written into the mail. */
  mailText: string;
  /** Lines the screen text may wrap to. */
  maxLines: number;
}

export const inquiryServices: readonly InquiryService[] = [
  {
    screenText: 'Raw material S.S/M.S/ALUMINIUM,COPPER, BRASS (SHEET, PLATE, ANGLE, CHANNEL, PIPE, ROD, CIRCLE )',
    mailText: 'Raw Material S.S/M.S/ALUMINIUM,COPPER, BRASS (SHEET, PLATE, ANGLE, CHANNEL, PIPE, ROD, CIRCLE )',
    maxLines: 3,
  },
  { screenText: 'Shearing Cutting (20mm x 4000mm)', mailText: 'Shearing Cutting (20mm x 4000mm)', maxLines: 2 },
  {
    screenText: 'Coil Cutting Cut-to-length (1500 x 2mm) utpo 2 Tons',
    mailText: 'Coil Cutting Cut-to-length (1500 x 2mm) utpo 2 Tons',
    maxLines: 2,
  },
  {
    screenText: 'Press Brake (Bending) (18mm x 3700mm)',
    mailText: 'Press Brake (Bending) (18mm x 3700mm)',
    maxLines: 2,
  },
  { screenText: 'CNC Waterjet Cutting', mailText: 'CNC Waterjet Cutting', maxLines: 2 },
  { screenText: 'CNC Laser Cutting', mailText: 'CNC Laser Cutting', maxLines: 2 },
];

/** The mail texts of the ticked services, in list order; `flags` holds one tick per service. */
export function selectedServiceTexts(flags: readonly boolean[]): string[] {
  return inquiryServices.filter((_service, index) => flags[index] === true).map((service) => service.mailText);
}

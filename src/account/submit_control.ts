/** A form screen's one submit control: the link whose class text contains "button form-to-data". */
export const SUBMIT_CONTROL = '[class*="button form-to-data"]';

// The app configuration the stand-in's dispatcher account imposes: every
// switch the app reads, the order details and the proof-of-delivery form of
// a parcel round. The demo orders carry the custom fields Customer reference,
// Parcels, Door code and Payment on delivery, and the loads Weight and Volume
// (see demoPlan.ts).

type Condition = boolean | { type: string; [key: string]: unknown };

const status = (value: 'success' | 'failed' | 'rejected'): Condition => ({ type: 'field', key: 'status', value });
const otype = (value: string): Condition => ({ type: 'otype', value });
const all = (...terms: Condition[]): Condition => ({ type: 'and', terms });
const any = (...terms: Condition[]): Condition => ({ type: 'or', terms });
const notDone = { type: 'field', key: 'status', values: ['failed', 'rejected'] } satisfies Condition;

/** The proof-of-delivery form: what a success and what a failure must show. */
const form = {
  supportedOrderTypes: ['D', 'P', 'T'],
  fields: [
    { key: 'status', type: 'status', defaultValue: 'success' },
    // Success.
    {
      key: 'recipient',
      type: 'text',
      title: 'Received by',
      placeholder: 'Name of the person who took the goods',
      show: all(status('success'), any(otype('D'), otype('P'))),
      required: all(status('success'), otype('D')),
    },
    { key: 'signature', type: 'signature', title: 'Signature of the recipient', show: all(status('success'), any(otype('D'), otype('P'))), required: all(status('success'), otype('D')) },
    {
      key: 'parcels',
      type: 'number',
      title: 'Parcels handed over',
      style: 'stepper',
      min: 0,
      max: 99,
      increment: 1,
      decimals: 0,
      defaultValue: 1,
      show: all(status('success'), any(otype('D'), otype('P'))),
      required: status('success'),
    },
    {
      key: 'payment',
      type: 'select',
      title: 'Payment on delivery',
      style: 'oneline',
      choices: [
        { value: 'prepaid', display: 'Prepaid' },
        { value: 'cash', display: 'Cash' },
        { value: 'card', display: 'Card' },
      ],
      defaultValue: 'prepaid',
      show: all(status('success'), otype('D')),
      required: all(status('success'), otype('D')),
    },
    {
      key: 'cashCollected',
      type: 'number',
      title: 'Cash collected (GBP)',
      min: 0,
      max: 5000,
      decimals: 2,
      groupDigits: true,
      show: all(status('success'), { type: 'field', key: 'payment', value: 'cash' }),
      required: true,
    },
    {
      key: 'photos',
      type: 'images',
      title: 'Photos of the drop-off',
      minImages: 1,
      maxImages: 4,
      show: any(status('success'), notDone),
      // A failed stop needs a photo of the door; a delivered one may have some.
      required: notDone,
    },
    // Failure and rejection.
    {
      key: 'failureReason',
      type: 'select',
      title: 'Reason',
      choices: [
        { value: 'nobody_home', display: 'Nobody at home' },
        { value: 'refused', display: 'Refused by the customer' },
        { value: 'no_access', display: 'No access to the address' },
        { value: 'damaged', display: 'Goods damaged' },
        { value: 'other', display: 'Other' },
      ],
      show: notDone,
      required: notDone,
    },
    {
      key: 'failureNote',
      type: 'text',
      title: 'What happened',
      multiline: true,
      show: all(notDone, { type: 'field', key: 'failureReason', value: 'other' }),
      required: true,
    },
    // Both.
    { key: 'note', type: 'text', title: 'Note for the dispatcher', placeholder: 'Anything the office should know', multiline: true },
    {
      key: 'changeReason',
      type: 'text',
      title: 'Why the proof changed',
      show: { type: 'field', key: '_context', value: 'editing' },
      required: true,
    },
  ],
};

/** The same proof as simple settings, which the app turns into a form when no form is given. */
const simpleForm = {
  success: {
    note: { D: { enabled: true, required: false }, P: { enabled: true, required: false }, T: { enabled: true, required: false } },
    signature: { D: { enabled: true, required: true }, P: { enabled: true, required: false }, T: { enabled: false, required: false } },
    images: { D: { enabled: true, required: false }, P: { enabled: false, required: false }, T: { enabled: true, required: true } },
  },
  failed: {
    note: { enabled: true, required: true },
    signature: { enabled: false, required: false },
    images: { enabled: true, required: true },
  },
};

const orderDetails = {
  fields: [
    { builtin: 'location' },
    { builtin: 'address' },
    { builtin: 'tws' },
    { builtin: 'duration' },
    { builtin: 'linked_id' },
    { cf: 0 },
    { cf: 2, title: 'Door code' },
    { cf: 1 },
    { cf: 3 },
    { load: 0 },
    { load: 1 },
    { builtin: 'notes' },
    { builtin: 'phone', type: 'phone' },
    { builtin: 'email', type: 'email' },
  ],
  form,
  imageCompressionSettings: { image: { width: 1600, height: 1600, targetBytes: 150 * 1024, format: 'jpeg' } },
};

export const demoAppConfig = {
  forceGoogleMaps: false,
  navigateToGeocodedAddress: false,
  skipStartService: false,
  skipCompletionConfirmation: false,
  groupOrdersByTypeLocation: true,
  disableOrderUndo: false,
  disableOrderOverride: false,
  disableOrderReject: false,
  disableDetailsMap: false,
  disableMapTab: false,
  showOrderButtonsInList: true,
  disableAnimation: false,
  orderView: { infoLine: { builtin: 'location' } },
  orderDetails,
};

/** The demo account on simple proof settings: `simpleForm` in place of `form`. */
export const demoSimpleFormAppConfig = {
  ...demoAppConfig,
  orderDetails: { fields: orderDetails.fields, simpleForm, imageCompressionSettings: orderDetails.imageCompressionSettings },
};

export const DEMO_APP_CONFIG_JSON = JSON.stringify(demoAppConfig);

// Payment records, receipts, store sales, the gym's billing details and the revenue figures.
import { Type, type Static } from 'typebox';
import { NullableString, StringEnum } from './common.ts';

export const PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Other'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];
export const PaymentMode = StringEnum(PAYMENT_MODES);

/** What an enrolment or extension answers beside the member: its payment's receipt. */
export const PaymentSummary = Type.Object({ _id: Type.String(), receiptNo: Type.String() });

export const PaymentRecord = Type.Object({
  _id: Type.String(),
  kind: StringEnum(['enrolment', 'extension', 'sale'] as const),
  /** null for a membership payment from before receipts were given (mode "Not recorded") */
  receiptNo: NullableString,
  amountPaise: Type.Integer(),
  mode: Type.String(),
  reference: NullableString,
  recordedAt: Type.String(),
  memberId: NullableString,
  memberName: NullableString,
  memberToken: NullableString,
  months: Type.Union([Type.Integer(), Type.Null()]),
  periodStart: NullableString,
  periodEnd: NullableString,
  productName: NullableString,
  size: NullableString,
  quantity: Type.Union([Type.Integer(), Type.Null()]),
});
export type PaymentRecordJson = Static<typeof PaymentRecord>;

export const PaymentRecordsQuery = Type.Object({
  memberId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  /** "YYYY-MM" in the gym's zone */
  month: Type.Optional(Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' })),
});
export const PaymentRecordsReply = Type.Object({ payments: Type.Array(PaymentRecord) });
export const PaymentParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const GstSplitJson = Type.Object({
  ratePercent: Type.Number(),
  taxablePaise: Type.Integer(),
  cgstPaise: Type.Integer(),
  sgstPaise: Type.Integer(),
  igstPaise: Type.Integer(),
});

export const Receipt = Type.Object({
  receiptNo: Type.String(),
  /** a GSTIN is set: printed as a "Tax Invoice" */
  taxInvoice: Type.Boolean(),
  legalName: Type.String(),
  placeOfSupply: NullableString,
  /** "SAC 999723" for fees, "HSN 2106" for a product that has one, or "" */
  serviceCode: Type.String(),
  date: Type.String(),
  gymName: Type.String(),
  address: Type.String(),
  gstin: Type.String(),
  memberName: Type.String(),
  memberToken: Type.String(),
  /** "3 months, 20-12-2026 to 20-03-2027", or the product sold */
  description: Type.String(),
  amountPaise: Type.Integer(),
  amountInWords: Type.String(),
  mode: Type.String(),
  reference: NullableString,
  gst: Type.Union([GstSplitJson, Type.Null()]),
});
export const ReceiptReply = Type.Object({ receipt: Receipt });
/** `lang` is the reader's language, used until the gym chooses one for its receipts. */
export const ReceiptPdfQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 8 })) });

/** A member's own payment, as Payment History lists it. */
export const MemberPayment = Type.Object({
  _id: Type.String(),
  kind: StringEnum(['enrolment', 'extension', 'sale'] as const),
  /** null when the payment has no receipt */
  receiptNo: NullableString,
  amountPaise: Type.Integer(),
  mode: Type.String(),
  recordedAt: Type.String(),
});
export const MemberPaymentsReply = Type.Object({ payments: Type.Array(MemberPayment) });

export const MAX_SALE_QUANTITY = 10_000;
/** ₹1,00,00,000 in paise: far above any store sale */
export const MAX_SALE_PAISE = 1_000_000_000;

export const SaleBody = Type.Object({
  productId: Type.String({ minLength: 1, maxLength: 64 }),
  size: Type.Optional(Type.String({ maxLength: 100 })),
  quantity: Type.Integer({ minimum: 1, maximum: MAX_SALE_QUANTITY }),
  amountPaise: Type.Integer({ minimum: 0, maximum: MAX_SALE_PAISE }),
  paymentMode: Type.Optional(PaymentMode),
});
export type SaleBody = Static<typeof SaleBody>;
export const SaleReply = Type.Object({ payment: PaymentRecord, quantity: Type.Integer() });

export const BillingReply = Type.Object({
  address: Type.String(),
  gstin: Type.String(),
  feesIncludeGst: Type.Boolean(),
  receiptPrefix: Type.String(),
  legalName: Type.String(),
  /** a GST state code, or "" for the GSTIN's own state */
  supplyState: Type.String(),
  /** "en", "hi", "mr", "ta", "te", or "" until chosen */
  receiptLanguage: Type.String(),
  /** the GST rate on fees paid today, in percent */
  gstRatePercent: Type.Number(),
});

/** A month's takings in one payment mode. */
export const ModeTakings = Type.Object({ mode: Type.String(), amountPaise: Type.Integer(), count: Type.Integer() });

export const RevenueReply = Type.Object({
  month: Type.String(),
  byMode: Type.Array(ModeTakings),
  totalPaise: Type.Integer(),
  renewals: Type.Array(Type.Object({ memberId: Type.String(), name: Type.String(), expiryDate: Type.String(), lastFee: Type.Number() })),
  expectedRupees: Type.Number(),
});

// Every refusal of this server: its stable code and the English message the user reads.
// An answer carries both ({ message, code }), and `params` when the message has blanks, so
// a client shows its own text for the code in the reader's language and the message only
// for a code it does not know. A code never changes its meaning once given; a refusal with
// another meaning gets a code of its own. The app's catalogue (`errors` namespace) has an
// entry for every code here, in every language (server/test/refusal_codes.test.ts).
export const REFUSALS = {
  // sessions and access
  SESSION_EXPIRED: 'Session expired. Please log in again.',
  LOGIN_AGAIN: 'Please log in again.',
  NO_ACCESS: 'You do not have access to this.',
  GYM_ACCOUNT_NEEDED: 'This action needs a gym account.',

  // the server itself
  INVALID_REQUEST: 'Invalid request.',
  INVALID_FIELD: 'Invalid {field}: {reason}.',
  REQUEST_REFUSED: 'Request refused.',
  // the web framework's own refusal (a body too large, a content type it does not read), in its words
  REQUEST_NOT_ACCEPTED: '{reason}',
  SOMETHING_WENT_WRONG: 'Something went wrong. Please try again.',
  NO_SUCH_ENDPOINT: 'No such endpoint: {method} {path}',
  DATABASE_UNREACHABLE: 'The database is not reachable. Please try again.',
  NO_ROOM_TO_SAVE: 'The server has no room to save this. Nothing was saved.',
  SERVER_RESTARTING: 'The server is restarting. Please try again.',
  TOO_MANY_REQUESTS: 'Too many requests. Please wait a minute and try again.',
  NUL_CHARACTER: 'The request contains a NUL character, which is not allowed in any field.',
  IDEMPOTENCY_KEY_INVALID: 'Idempotency-Key must be 1 to 100 letters, digits, hyphens or underscores.',
  IDEMPOTENCY_KEY_REUSED: 'This Idempotency-Key was already used for a different request.',
  IDEMPOTENCY_KEY_IN_USE: 'This request is still being processed. Please try again in a moment.',

  // uploads and pictures
  NOT_MULTIPART: 'Please send the form as a multipart upload.',
  UNEXPECTED_FILE: 'The form has an unexpected file.',
  NOT_AN_IMAGE: 'The file is not a picture. Please choose a JPEG, PNG or WebP image.',
  PICTURE_TOO_LARGE: 'The picture is too large. Please choose one under 5 MB.',
  UPLOAD_TOO_SLOW: 'The upload is too slow. Please try again on a better connection.',
  FORM_TOO_MANY_PARTS: 'The form has too many parts.',
  UPLOAD_UNREADABLE: 'The upload could not be read. Please try again.',
  SERVER_BUSY: 'The server is busy. Please try again in a minute.',
  UPLOAD_IN_PROGRESS: 'A form from your address is still being received. Please wait for it to finish.',
  PICTURE_ROOM_FULL: 'This gym has no room for more pictures. Remove some first.',
  PICTURE_STORE_UNREACHABLE: 'The picture store is not reachable. Please try again.',
  PICTURE_NOT_FOUND: 'No such picture.',
  PICTURE_LINK_INVALID: 'This picture link has expired or is not valid.',

  // sign-in, registration and recovery
  BAD_CREDENTIALS: 'Invalid credentials. Please check your details and try again.',
  ACCOUNT_PENDING: 'Your account is awaiting admin approval.',
  ACCOUNT_REJECTED: 'Your application was rejected by the admin.',
  ACCOUNT_LOCKED: 'Your account has been locked. Please contact support.',
  BAD_MEMBER_TOKEN: 'Invalid member token. Please check the token from your gym.',
  REGISTRATIONS_CLOSED: 'We are not taking new registrations right now. Please try again later.',
  GYM_NAME_REQUIRED: 'Gym name is required.',
  OWNER_NAME_REQUIRED: 'Owner name is required.',
  NAMES_TOO_LONG: 'Names must be at most 200 characters.',
  MOBILE_INVALID: 'Mobile number must be +91 followed by 10 digits.',
  EMAIL_INVALID: 'Please enter a valid e-mail address.',
  PASSWORD_TOO_SHORT: 'Password must be at least 6 characters.',
  PASSWORD_TOO_LONG: 'Password is too long.',
  IDENTITY_PROOF_MISSING: 'Please upload a photo of your identity proof.',
  OWNER_REFERRAL_UNKNOWN: 'Unknown referral code. Please check it or leave it empty.',
  EMAIL_TAKEN: 'An account with this e-mail address already exists.',
  MOBILE_TAKEN: 'An account with this mobile number already exists.',
  BAD_RESET_CODE: 'Invalid or expired OTP.',
  RESET_EXPIRED: 'This password reset has expired. Please request a new code.',
  TOO_MANY_LOGIN_FAILURES: 'Too many failed login attempts for this account. Please try again in 15 minutes.',
  TOO_MANY_FAILED_ATTEMPTS: 'Too many failed attempts. Please try again in 15 minutes.',
  TOO_MANY_CODES: 'Too many codes requested. Please wait 15 minutes before asking for a new one.',
  TOO_MANY_CODES_TODAY: 'Too many codes requested for this e-mail address today. Please try again tomorrow.',
  TOO_MANY_WRONG_CODES: 'Too many wrong codes for this e-mail address. Please try again tomorrow.',
  TOO_MANY_REGISTRATIONS: 'Too many registrations from this address. Please try again in an hour.',

  // the administrator
  OWNER_NOT_FOUND: 'No such gym owner.',
  APPLICATION_DECIDED: 'This application has already been decided.',
  APP_VERSION_REQUIRED: 'Please enter the app version.',
  APP_VERSION_TOO_LONG: 'The app version can have at most {max} characters.',
  APK_URL_NOT_FULL: 'The download address must be a full https:// address.',
  APK_URL_NOT_SECURE: 'The download address must be a secure https:// address.',
  APK_URL_HAS_LOGIN: 'The download address must be a plain https:// address without a user name or password.',

  // the roster and the member's record
  MEMBER_NOT_FOUND: 'Member not found.',
  MEMBER_NAME_REQUIRED: 'Member name is required.',
  MEMBER_NAME_TOO_LONG: 'Member name must be at most {max} characters.',
  WHATSAPP_NUMBER_INVALID: 'WhatsApp number must be +91 followed by 10 digits.',
  FEE_INVALID: 'Fee paid must be a whole number of rupees, 0 or more.',
  DURATION_INVALID: 'Duration must be 1 to 12 months.',
  IMPORT_EXPIRY_REQUIRED: 'An imported member needs an expiry date.',
  IMPORT_EXPIRY_INVALID: 'Expiry date must be a calendar date such as 2025-03-15T00:00:00.000.',
  MEMBER_REFERRAL_INVALID: 'Invalid referral code.',
  AMOUNT_PAID_INVALID: 'Amount paid must be a whole number of rupees, 0 or more.',
  DEDUCTED_DAYS_INVALID: 'Deducted days must be a whole number, 0 or more.',
  WHATSAPP_NUMBER_TAKEN: 'Another member of this gym already has this WhatsApp number.',
  PAUSE_DAYS_INVALID: 'A pause lasts {min} to {max} days.',
  PAUSE_START_INVALID: 'Start date must be a calendar date such as 2025-03-15.',
  PAUSE_IN_PAST: 'A pause cannot start in the past.',
  PAUSE_TOO_FAR_AHEAD: 'A pause can start at most {max} days ahead.',
  PAUSE_AFTER_EXPIRY: 'A pause must start before the membership ends.',
  ALREADY_PAUSED: 'This membership already has a pause. End it before setting another.',
  NOT_PAUSED: 'This membership is not paused.',

  // personal training
  TRAINER_NAME_REQUIRED: "Please enter the trainer's name.",
  TRAINER_NAME_TOO_LONG: "The trainer's name can have at most {max} characters.",
  PT_ONE_SESSION_LEFT: 'Only 1 session left.',
  PT_SESSIONS_SHORT: 'Only {count} sessions left.',
  PT_NO_SESSIONS: 'This member has no sessions left. Add a package first.',

  // the member arena
  QR_OTHER_GYM: 'This QR code belongs to another gym.',
  PHONE_DATE_WRONG: "Your phone's date does not match today. Please check the date settings.",
  MEMBERSHIP_PAUSED: 'Your membership is paused until {date}.',
  CHECKED_IN_RECENTLY: 'You checked in less than 4 hours ago. Please try again later.',
  LIFT_LIMIT_REACHED: 'You can add at most {max} lift records a day.',

  // the store
  PRODUCT_NOT_FOUND: 'Product not found.',
  PRODUCT_NAME_REQUIRED: 'Please enter the product name.',
  PRODUCT_NAME_TOO_LONG: 'The product name can have at most {max} characters.',
  PRODUCT_TYPE_INVALID: 'The product type must be "ready-to-sell", "prebooking" or "pt-package".',
  PRODUCT_QUANTITY_INVALID: 'The quantity must be a whole number from {min} to {max}.',
  PRODUCT_SESSIONS_INVALID: 'The number of sessions must be a whole number from {min} to {max}.',
  PRODUCT_PRICE_INVALID: 'The price must be a number from 0 to {max}.',
  SIZE_PRICE_INVALID: 'The price of a size must be a number from 0 to {max}.',
  PRODUCT_SIZES_UNREADABLE: 'The sizes could not be read.',
  PRODUCT_TOO_MANY_SIZES: 'A product can have at most {max} sizes.',
  PRODUCT_SIZE_NAME_INVALID: 'Each size needs a name of at most {max} characters.',
  PRODUCT_SIZE_PRICE_MISSING: 'Each size needs a price.',
  PRODUCT_SESSIONS_REQUIRED: 'A training package needs its number of sessions.',
  HSN_CODE_INVALID: 'The HSN code has 4, 6 or 8 digits.',
  PRODUCT_GST_RATE_INVALID: 'The GST rate must be one of {rates} %.',
  QUANTITY_CHANGE_INVALID: 'The quantity change must be 1 or -1.',
  NOT_ENOUGH_STOCK_FOR_SALE: 'Not enough stock for this sale.',

  // payments, receipts and billing
  PAYMENT_NOT_FOUND: 'Payment not found.',
  NO_RECEIPT: 'This payment was recorded before receipts were given, so it has no receipt.',
  GYM_NOT_FOUND: 'Gym not found.',
  OWNER_PROFILE_NOT_FOUND: 'Owner profile not found.',
  UPI_ID_TOO_LONG: 'The UPI ID can have at most {max} characters.',
  UPI_ID_CONTROL_CHARACTERS: 'The UPI ID cannot contain control characters.',
  LEGAL_NAME_TOO_LONG: 'The legal name can have at most {max} characters.',
  LEGAL_NAME_CONTROL_CHARACTERS: 'The legal name cannot contain control characters.',
  ADDRESS_TOO_LONG: 'The address can have at most {max} characters.',
  ADDRESS_CONTROL_CHARACTERS: 'The address cannot contain control characters.',
  GSTIN_LENGTH: 'A GSTIN has 15 characters.',
  GSTIN_CHARACTERS: 'A GSTIN has only capital letters and digits.',
  GSTIN_CHECK_FAILED: 'This GSTIN is not valid: its last character does not match.',
  SUPPLY_STATE_INVALID: 'The place of supply must be a GST state code such as 27.',
  RECEIPT_LANGUAGE_INVALID: 'The receipt language must be one of {languages}.',
  FEES_INCLUDE_GST_INVALID: 'Fees include GST must be true or false.',
  RECEIPT_PREFIX_INVALID: 'The receipt prefix can have 1 to {max} letters and digits.',

  // UPI payment claims
  CLAIM_NOT_FOUND: 'Payment claim not found.',
  CLAIM_AMOUNT_INVALID: 'The amount must be a whole number of paise, from 1 to 1000000000.',
  UPI_REFERENCE_TOO_LONG: 'The UPI reference can have at most {max} characters.',
  CLAIM_CONTROL_CHARACTERS: 'The claim cannot contain control characters.',
  LINK_REFERENCE_INVALID: 'The payment link reference must be 1 to 35 letters or digits.',
  MEMBERSHIP_CLAIM_NAMES_PRODUCT: 'A membership payment names no product.',
  MEMBERSHIP_CLAIM_NOT_RUPEES: 'A membership payment must be a whole number of rupees, at least ₹1.',
  STORE_CLAIM_NEEDS_PRODUCT: 'A store payment must name its product.',
  CLAIM_QUANTITY_INVALID: 'The quantity must be a whole number from 1 to {max}.',
  CLAIM_SIZE_TOO_LONG: 'The size can have at most {max} characters.',
  CLAIM_SIZE_REQUIRED: "Please choose one of the product's sizes.",
  CLAIM_SIZE_NOT_SOLD: 'This size is not sold for this product.',
  CLAIM_NOT_STORE_PRICE: "The amount must be the store's price: ₹{amount} for {quantity}.",
  TOO_MANY_PENDING_CLAIMS: 'You already have {max} payments waiting for the gym to check. Please wait until the gym confirms or rejects them.',
  ALREADY_CLAIMED: 'You have already claimed this payment.',
  CLAIM_ALREADY_DECIDED: 'This payment was already {status}.',
  OLD_CLAIM_NOT_RUPEES: 'A membership payment must be a whole number of rupees. Please reject this claim and ask the member to claim again.',
  CLAIM_PRODUCT_GONE: 'This product is no longer in the store.',
  NOT_ENOUGH_STOCK_FOR_CLAIM: 'Not enough stock to confirm this payment: {left} left, {claimed} claimed.',
  REJECT_REASON_REQUIRED: 'Please give a reason for rejecting this payment.',
  REJECT_REASON_TOO_LONG: 'The reason can have at most {max} characters.',
  REJECT_REASON_CONTROL_CHARACTERS: 'The reason cannot contain control characters.',
} as const;

/**
 * The union is taken from the table's keys, so an entry added to `REFUSALS` becomes a valid code
 * with no second list to keep in step. Removing or renaming an entry makes code that still uses
 * the old name as a `RefusalCode` fail to compile. The type is gone at run time, which is why
 * `isRefusalCode` asks the same object about strings whose origin the compiler cannot check. Both
 * therefore answer from one source: `NO_RECEIPT` is a code for the compiler and for the guard
 * because it is a key here.
 */
export type RefusalCode = keyof typeof REFUSALS;

/** The values of a message's blanks, by name. */
export type RefusalParams = Record<string, string | number>;

/** A refusal as the rules that find it tell it: its code, and its blanks' values. */
export interface Refusal {
  /**
   * Only the code travels in a refusal; the English text is looked up when `refusalMessage` is
   * called, so a reworded entry shows up without touching the rules that raise it. The value has
   * to be a real key of `REFUSALS`, because that lookup has no fallback: a string forced into this
   * type with a cast would find `undefined` there. A string from outside should pass
   * `isRefusalCode` first, which narrows it to this type.
   */
  code: RefusalCode;
  /**
   * The keys are the blank names without their braces, so `PAUSE_DAYS_INVALID` takes `min` and
   * `max`. The type accepts any names, so the compiler does not tie them to the message of the
   * chosen code: a misspelt key still compiles, and its blank stays visible in the text. When a
   * blank is renamed in `REFUSALS`, the places that fill it have to change with it. `refusal`
   * leaves this property out altogether for a bare refusal, but keeps an empty object, since `{}`
   * is truthy.
   */
  params?: RefusalParams;
}

/** A refusal with blanks to fill, or a bare one. */
export const refusal = (code: RefusalCode, params?: RefusalParams): Refusal => (params ? { code, params } : { code });

/** The English message of a refusal, its blanks filled. */
export function refusalMessage({ code, params }: Refusal): string {
  // The annotation widens the lookup from the union of literal messages, which `as const` gives
  // the table, to a plain string, since the filled text is no longer one of those literals. The
  // index is not checked here: the `RefusalCode` type is what promises that an entry exists.
  const text: string = REFUSALS[code];
  // A bare refusal gets its table text unchanged, which is the whole answer for a message without
  // blanks such as `NOT_PAUSED`. A message that has blanks keeps them in braces on this path:
  // `PAUSE_DAYS_INVALID` without params reads "A pause lasts {min} to {max} days." An empty params
  // object passes this test and goes through the replacement below, with the same result, because
  // it owns none of the names.
  if (!params) return text;
  // A blank is filled when params has its name as an own property, not when the value is truthy,
  // so zero is printed: `left` 0 and `claimed` 2 give "Not enough stock to confirm this payment: 0
  // left, 2 claimed." A name without a value keeps its braces, and extra params are ignored. The
  // replacement is a function because a replacement string would give `$&` and similar sequences
  // inside a value a special meaning. The text is scanned once, so braces inside a value stay as
  // they are: `method` GET and `path` /{method} give "No such endpoint: GET /{method}".
  return text.replace(/\{(\w+)\}/g, (blank, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : blank));
}

/** Whether a text is one of the codes above. */
export function isRefusalCode(code: unknown): code is RefusalCode {
  // The type test has to come first, because `Object.hasOwn` turns its second argument into a
  // property key: the array `['NO_ACCESS']` would become the string `NO_ACCESS` and pass. It also
  // settles `null`, `undefined` and numbers as false without a lookup. Own properties are asked
  // for, rather than using `in`, so that inherited names such as `toString` are not taken for
  // codes. The match is exact, including case: `NO_ACCESS` is true, `no_access` and the empty
  // string are false. After a true answer the value can be given to `refusal` or `refusalMessage`
  // without a cast.
  return typeof code === 'string' && Object.hasOwn(REFUSALS, code);
}

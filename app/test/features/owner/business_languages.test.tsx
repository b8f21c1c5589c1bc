// The owner's Payments and Store in each of the app's other languages: the texts come from
// that language's catalogue with their values in place, no English text of the screen is
// left, and a payment mode is shown in the language but sent as the server knows it.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ParseKeys } from 'i18next';
import { i18next, setLanguage } from '../../../src/core/i18n/i18n';
import { LANGUAGES } from '../../../src/core/i18n/languages';
import { UIHost } from '../../../src/core/utils/ui_utils';
import { OwnerProductsScreen } from '../../../src/features/products/owner_products_screen';
import { fetchRouter } from '../../fetch_router';
import { renderScreen } from '../../render';
import { CLAIM_FIELDS, OWNER_CLAIM_FIELDS, PAYMENT_FIELDS, PRODUCT_FIELDS } from '../../wire';

/**
 * Amounts are in paise, so 240000 is ₹2,400. The overrides are spread last, so a test can replace
 * any of the defaults.
 */
const claim = (over: object) => ({
  ...CLAIM_FIELDS, ...OWNER_CLAIM_FIELDS, _id: 'c1', kind: 'membership', amountPaise: 240000, reference: '412345678901', claimedAt: '2026-06-15T06:30:00.000Z',
  status: 'pending', reason: '', memberId: 'm1', memberName: 'Asha Rao', memberExpiryDate: '2026-06-20T18:30:00.000Z', productName: null, ...over,
});
/**
 * Two sizes, so the card shows a "from" price, the lower 2500, and a count of sizes. The 1kg size
 * comes first and is the one the sale below sends, without the test choosing it.
 */
const whey = { ...PRODUCT_FIELDS, _id: 'whey', name: 'Whey Protein', type: 'ready-to-sell', quantity: 4, price: 2500, variants: [{ size: '1kg', price: 2500 }, { size: '2kg', price: 4599.5 }], imageUrl: '' };

/** Asserts that none of the English texts is on the screen. */
function noEnglish(texts: string[]) {
  // Comparing the texts found with an empty list makes a failure name the English that was left. A
  // string matches only an element's whole text, with the same capitals, so values such as a
  // reference number must be written out in the list.
  expect(texts.filter((text) => screen.queryByText(text) !== null)).toEqual([]);
}

/** A text of this area's catalogues, named with its namespace. */
type Key = Extract<ParseKeys<['business', 'store']>, `${'business' | 'store'}:${string}`>;

// English is left out because noEnglish and tr would both fail in it. A language added to
// LANGUAGES gets these tests without any change here.
describe.each(LANGUAGES.filter((l) => l.code !== 'en').map((l) => [l.code, l.name] as const))('in %s (%s)', (lng) => {
  // Gives the expected text in this language and fails at once if it equals the English one. The
  // language is passed with each lookup, so the result does not hang on which one is currently
  // set.
  const tr = (key: Key, values: Record<string, unknown> = {}) => {
    const text = i18next.t(key, { lng, ...values }) as string;
    // a text the language lacks would come back in English, or as its key
    expect(text).not.toBe(i18next.t(key, { lng: 'en', ...values }));
    return text;
  };

  beforeEach(async () => {
    await setLanguage(lng);
  });

  it('the Payments list shows every claim in the language, with its values', async () => {
    fetchRouter.on('GET', '/owner/payment-claims', {
      status: 200,
      body: { claims: [
        claim({}),
        claim({ _id: 'c2', kind: 'store', reference: '', productName: 'Whey', size: '2kg', quantity: 2 }),
        claim({ _id: 'c3', status: 'rejected', reason: 'Not received' }),
      ] },
    });
    renderScreen('OwnerPayments');
    await waitFor(() => expect(screen.queryByTestId('OwnerPaymentsScreen.loading')).toBeNull());
    // The lookups are kept to one card because c1 and c2 are both pending: a text that stands on
    // both would make a getByText over the whole screen throw.
    const card = (id: string) => within(screen.getByTestId(`OwnerPaymentsScreen.claim.${id}`));

    expect(screen.getByText(tr('business:payments.title'))).toBeTruthy();
    expect(card('c1').getByText(tr('business:payments.membershipRenewal'))).toBeTruthy();
    expect(card('c1').getByText(tr('business:payments.reference', { reference: '412345678901' }))).toBeTruthy();
    expect(card('c1').getByText(tr('business:payments.pending'))).toBeTruthy();
    expect(card('c1').getByText(tr('business:payments.confirm'))).toBeTruthy();
    // Read straight from i18next and not through tr, which would also demand that the text differ
    // from the English. The product, size and quantity are values that stay the same in any
    // language.
    expect(card('c2').getByText(i18next.t('business:payments.sizedItem', { lng, product: 'Whey', size: '2kg', quantity: 2 }))).toBeTruthy();
    expect(card('c2').getByText(tr('business:payments.noReference'))).toBeTruthy();
    // The status is translated first and then goes into the sentence as a value, next to the
    // reason the owner typed.
    const rejected = i18next.t('business:payments.rejectedWithReason', { lng, status: tr('business:payments.rejected'), reason: 'Not received' });
    // The screen and this test read the same catalogue, so a translation that lost its placeholder
    // would still match on both sides. Looking for the reason itself catches that.
    expect(rejected).toContain('Not received');
    expect(card('c3').getByText(rejected)).toBeTruthy();
    noEnglish(['Payments', 'Membership renewal', 'UPI ref: 412345678901', 'No UPI reference', 'Pending', 'Confirm', 'Reject', 'Rejected: Not received']);

    fireEvent.press(card('c1').getByTestId('OwnerPaymentsScreen.reject'));
    const dialog = within(screen.getByTestId('OwnerPaymentsScreen.reasonDialog'));
    // The title's words may stand more than once in the dialog, for example on a button too, and
    // getByText would throw on a second match.
    expect(dialog.getAllByText(tr('business:payments.rejectTitle')).length).toBeGreaterThan(0);
    expect(dialog.getByText(tr('business:payments.reasonLabel'))).toBeTruthy();
    expect(dialog.getByText(tr('business:inputDialog.cancel'))).toBeTruthy();
    noEnglish(['Reject payment', 'Reason (the member sees it)', 'Cancel']);
  });

  it('the Store tab and a counter sale: the mode is chosen by its shown name and sent as the server knows it', async () => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products: [whey] } });
    // The answer echoes the amount and the mode that were sent, so the receipt shown afterwards
    // reflects the request. The quantity 3 is the stock of 4 less the one sold.
    fetchRouter.on('POST', '/owner/sales', (req) => ({
      status: 201,
      body: { payment: { ...PAYMENT_FIELDS, productName: 'Whey Protein', size: '1kg', quantity: 1, _id: 'p9', kind: 'sale', receiptNo: 'IPF/2026-27/0007', amountPaise: req.json().amountPaise, mode: req.json().paymentMode }, quantity: 3 },
    }));
    render(<><OwnerProductsScreen /><UIHost /></>);
    await waitFor(() => expect(screen.queryByTestId('OwnerProductsScreen.loading')).toBeNull());

    expect(screen.getByText(tr('store:title'))).toBeTruthy();
    expect(screen.getByText(tr('store:owner.from', { price: '₹2,500' }))).toBeTruthy();
    // i18next uses count to choose the plural form, while sizes is a value of its own for the
    // text; both are 2 here, for the two variants.
    expect(screen.getByText(tr('store:owner.sizesAvailable', { sizes: 2, count: 2 }))).toBeTruthy();
    expect(screen.getByText(tr('store:picture.ready'))).toBeTruthy();
    expect(screen.getByText(tr('store:owner.addProduct'))).toBeTruthy();
    // The delete control is checked through its accessibility label, which a search for visible
    // text would not find.
    expect(screen.getByTestId('OwnerProductCard.delete').props.accessibilityLabel).toBe(tr('store:owner.deleteProduct', { name: 'Whey Protein' }));
    noEnglish(['Gym Store', 'From ₹2,500', '2 sizes available', 'Ready', 'Add Product', 'Record sale']);

    fireEvent.press(screen.getByText(tr('store:owner.recordSale')));
    const sheet = within(screen.getByTestId('RecordSaleSheet'));
    expect(sheet.getByText(tr('store:sale.title', { name: 'Whey Protein' }))).toBeTruthy();
    expect(sheet.getByText(tr('business:modes.label'))).toBeTruthy();
    expect(sheet.getByText(tr('business:modes.Cash'))).toBeTruthy();
    noEnglish(['Record sale: Whey Protein', 'Payment Mode', 'Cash', 'Card', 'Other', 'Record Sale']);

    // The mode is pressed by its translated word but checked by a testID ending in the server's
    // name, Card, which ties the two together.
    fireEvent.press(sheet.getByText(tr('business:modes.Card')));
    expect(screen.getByTestId('RecordSaleSheet.mode.Card').props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => { fireEvent.press(screen.getByTestId('RecordSaleSheet.save')); });
    // One piece at ₹2,500 is 250000 paise. The mode must be the server's word "Card" and never the
    // translated one that was pressed.
    expect(fetchRouter.requestsTo('POST', '/owner/sales')[0].json()).toMatchObject({ productId: 'whey', size: '1kg', quantity: 1, amountPaise: 250000, paymentMode: 'Card' });
    const done = tr('store:sale.done', { receiptNo: 'IPF/2026-27/0007', amount: '₹2,500' });
    // As with the rejection above, this catches a translation that dropped the receipt number,
    // which comparing catalogue text with itself would miss.
    expect(done).toContain('IPF/2026-27/0007');
    expect(await screen.findByText(done)).toBeTruthy();
    expect(screen.getByText(tr('store:sale.share'))).toBeTruthy();
    noEnglish(['Sale recorded: IPF/2026-27/0007 · ₹2,500', 'Share receipt', 'Close']);
  });
});

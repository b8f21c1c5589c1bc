/*
 * Renders the member's store against stubbed answers and follows it from the product cards through
 * the size picker to the payment dialog and the saved QR picture. The product list comes from the
 * routed fetch, while the gym's payment details are handed to the screen as a property. Routes
 * have to be set before the render, and cards are read after the loading mark has gone. The QR
 * tests put a spy of their own over fetch, which answers the picture's address and passes other
 * requests on to the router. What reaches the gallery is read from its fake.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MemberProductsScreen } from '../../../src/features/products/member_products_screen';
import type { GymRecord } from '../../../src/core/network/records';
import { UIHost } from '../../../src/core/utils/ui_utils';
import { fakeGallery } from '../../../src/core/platform/fakes/gallery';
import { fetchRouter } from '../../fetch_router';
import { GYM_FIELDS, PRODUCT_FIELDS } from '../../wire';

const whey = { ...PRODUCT_FIELDS, _id: 'whey', name: 'Whey', type: 'ready-to-sell', quantity: 2, price: 2500, variants: [{ size: '1kg', price: 2500 }, { size: '2kg', price: 4599.5 }] };
/**
 * Covers the ways a card decides on stock and size: counted stock, gloves that set no quantity of
 * their own, two types sold at 0, and a tee that lists the size L twice at different prices.
 */
const products = [
  whey,
  { ...PRODUCT_FIELDS, _id: 'gloves', name: 'Gloves', type: 'ready-to-sell', price: 700 },
  { ...PRODUCT_FIELDS, _id: 'shaker', name: 'Shaker', type: 'prebooking', quantity: 0, price: 450 },
  { ...PRODUCT_FIELDS, _id: 'pt', name: '10 PT Sessions', type: 'pt-package', quantity: 0, price: 5000, ptSessions: 10 },
  { ...PRODUCT_FIELDS, _id: 'tee', name: 'Tee', type: 'ready-to-sell', quantity: 1, price: 600, variants: [{ size: 'L', price: 600 }, { size: 'L', price: 650 }, { size: 'XL', price: 700 }] },
];
const QR_URL = 'https://repwise.test/uploads/qr.png';
const gym: GymRecord = { ...GYM_FIELDS, gymName: 'Iron Temple', upiId: 'irontemple@upi', upiQrUrl: QR_URL };

/**
 * The default applies to a left-out argument only; an explicit null reaches the screen as a
 * missing gym record.
 */
function renderTab(g: GymRecord | null = gym) {
  return render(<><MemberProductsScreen gym={g} /><UIHost /></>);
}
/**
 * To be awaited before a card is read, because the card lookup throws at once when the card isn't
 * there yet.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('MemberProductsScreen.loading')).toBeNull());
const card = (id: string) => within(screen.getByTestId(`MemberProductCard.${id}`));

/**
 * The index counts the options from 0 in the order of the variants, duplicates included, so two
 * options with the same text can be told apart here.
 */
async function chooseSize(id: string, index: number) {
  fireEvent.press(card(id).getByTestId('SizePicker'));
  fireEvent.press(screen.getByTestId(`SizePicker.option.${index}`));
}

describe('the member store cards', () => {
  beforeEach(() => {
    fetchRouter.on('GET', '/member/products', { status: 200, body: { products } });
  });

  // Stock blocks the sale of ready-to-sell products only. Prebooking and training packages stay
  // buyable at 0 and show no stock text.
  it.each([
    ['ready-to-sell with stock', 'whey', 'Ready', 'In Stock', 'Buy'],
    ['ready-to-sell without a quantity', 'gloves', 'Ready', 'Out of Stock', 'Sold Out'],
    ['prebooking at 0', 'shaker', 'Prebook', null, 'Buy'],
    ['a training package at 0', 'pt', 'Ready', null, 'Buy'],
  ])('%s', async (_n, id, badge, stock, button) => {
    renderTab();
    await loaded();
    expect(card(id).getByText(badge)).toBeTruthy();
    if (stock) expect(card(id).getByText(stock)).toBeTruthy();
    else expect(card(id).queryByText(/Stock/)).toBeNull();
    const buy = card(id).getByTestId('MemberProductCard.buy');
    expect(buy).toHaveTextContent(button);
    expect(buy.props.accessibilityState.disabled).toBe(button === 'Sold Out');
  });

  it('starts on the first size; the second size changes the price and the payment dialog', async () => {
    renderTab();
    await loaded();
    expect(card('whey').getByText('₹2,500')).toBeTruthy();
    expect(within(card('whey').getByTestId('SizePicker')).getByText('1kg')).toBeTruthy();
    await chooseSize('whey', 1);
    // Decimals appear only when there are paise: 4599.5 becomes ₹4,599.50, while 2500 stays
    // ₹2,500.
    expect(card('whey').getByText('₹4,599.50')).toBeTruthy();
    fireEvent.press(card('whey').getByTestId('MemberProductCard.buy'));
    const dialog = within(screen.getByTestId('PaymentDialog'));
    expect(dialog.getByText('Item: Whey (2kg)')).toBeTruthy();
    expect(dialog.getByText('Price: ₹4,599.50')).toBeTruthy();
    expect(dialog.getByText('Verify on call via trainer first.')).toBeTruthy();
    expect(dialog.getByText('UPI ID: irontemple@upi')).toBeTruthy();
    expect(dialog.getByTestId('PaymentDialog.qrImage').props.source).toEqual({ uri: QR_URL });
    fireEvent.press(dialog.getByText('Close'));
    expect(screen.queryByTestId('PaymentDialog')).toBeNull();
  });

  it('two sizes with the same text: choosing it selects the first of them', async () => {
    renderTab();
    await loaded();
    // Moves to XL first. The card starts on the first L at 600, so without this step the last
    // check would pass even if choosing did nothing.
    await chooseSize('tee', 2);
    expect(card('tee').getByText('₹700')).toBeTruthy();
    // Index 1 is the second L at 650, yet 600 is expected: the choice is resolved by its text, and
    // the first variant with that text wins.
    await chooseSize('tee', 1);
    expect(card('tee').getByText('₹600')).toBeTruthy();
  });

  it('a product without sizes shows its own price and no suffix; no UPI id and no QR show the placeholder', async () => {
    renderTab({ ...GYM_FIELDS, gymName: 'Iron Temple', upiId: '' });
    await loaded();
    fireEvent.press(card('shaker').getByTestId('MemberProductCard.buy'));
    const dialog = within(screen.getByTestId('PaymentDialog'));
    // The text is matched in full, so a size suffix, even an empty pair of brackets, would fail
    // here.
    expect(dialog.getByText('Item: Shaker')).toBeTruthy();
    expect(dialog.getByText('Price: ₹450')).toBeTruthy();
    expect(dialog.queryByText(/UPI ID/)).toBeNull();
    expect(dialog.getByTestId('PaymentDialog.placeholder')).toBeTruthy();
    expect(dialog.queryByText('Download QR')).toBeNull();
  });

  it('without a gym record it says the payment details are missing', async () => {
    renderTab(null);
    await loaded();
    // The purchase can still be started without a gym record; the dialog itself explains what is
    // missing.
    fireEvent.press(card('pt').getByTestId('MemberProductCard.buy'));
    const dialog = within(screen.getByTestId('PaymentDialog'));
    expect(dialog.getByText("The gym's payment details are not available right now.")).toBeTruthy();
    expect(dialog.getByTestId('PaymentDialog.placeholder')).toBeTruthy();
  });
});

describe('loading the store', () => {
  it('an empty store', async () => {
    fetchRouter.on('GET', '/member/products', { status: 200, body: { products: [] } });
    renderTab();
    expect(await screen.findByText('No products available right now.')).toBeTruthy();
  });

  it('shows "Error fetching products" when the list cannot be loaded', async () => {
    fetchRouter.fail('GET', '/member/products');
    renderTab();
    expect(await screen.findByText('Error fetching products')).toBeTruthy();
  });
});

describe('saving the QR code', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  let qrCalls: unknown[][];

  // Answers the QR address with the given bytes, or throws the given error as a broken connection
  // would. Call it before download(), which triggers the request. Each call starts a new list of
  // recorded requests.
  function serveQr(bytes: Uint8Array | Error) {
    qrCalls = [];
    // Taken before the spy is installed; read inside the mock, it would be the mock itself and
    // call itself without end.
    const routed = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input) !== QR_URL) return routed(input, init);
      // Recorded before the error is thrown, so a failed attempt counts as well.
      qrCalls.push([input, init]);
      if (bytes instanceof Error) throw bytes;
      // The 404 is deliberate: the picture is judged by its bytes and not by the status. There are
      // no headers either, so the file type can't come from them.
      return { status: 404, arrayBuffer: async () => bytes.slice().buffer } as unknown as Response;
    });
  }

  // Returns right after the press without waiting for the save, so callers await the message that
  // ends it.
  async function download(g: GymRecord = gym) {
    fetchRouter.on('GET', '/member/products', { status: 200, body: { products } });
    renderTab(g);
    await loaded();
    fireEvent.press(card('whey').getByTestId('MemberProductCard.buy'));
    fireEvent.press(screen.getByText('Download QR'));
  }

  it('saves the downloaded picture as "repwise_upi_qr", whatever the status, without a session header', async () => {
    serveQr(PNG);
    await download();
    expect(await screen.findByText('QR Code saved to gallery!')).toBeTruthy();
    // The undefined second argument shows that no options, and so no session header, go out with
    // the picture request.
    expect(qrCalls).toEqual([[QR_URL, undefined]]);
    expect(fakeGallery.saved).toHaveLength(1);
    expect(fakeGallery.saved[0]).toMatchObject({ name: 'repwise_upi_qr', mimeType: 'image/png', picture: { bytes: PNG } });
  });

  it('shows and downloads a picture given as a path from the API\'s own origin', async () => {
    serveQr(PNG);
    await download({ ...gym, upiQrUrl: '/uploads/qr.png' });
    expect(screen.getByTestId('PaymentDialog.qrImage').props.source).toEqual({ uri: QR_URL });
    expect(await screen.findByText('QR Code saved to gallery!')).toBeTruthy();
    expect(qrCalls).toEqual([[QR_URL, undefined]]);
  });

  // Each row holds its setup as a function, because the spy and the permission have to be set
  // inside the running test and before the download.
  it.each([
    ['the right to add pictures is refused', () => { serveQr(PNG); fakeGallery.setPermission(false); }, 'Gallery permission denied'],
    ['the download fails', () => serveQr(new TypeError('Network request failed')), 'Failed to save QR Code'],
    ['the answer is not a picture', () => serveQr(new TextEncoder().encode('{"message":"No such picture."}')), 'Failed to save QR Code'],
  ])('says so when %s', async (_n, arrange, message) => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    arrange();
    await download();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fakeGallery.saved).toEqual([]);
  });

  it('asks for the right before downloading: refused, nothing is fetched, even a picture that would fail', async () => {
    // Both steps are set to fail. Were the download tried first, its own failure message would
    // appear instead of the refused permission.
    serveQr(new TypeError('Network request failed'));
    fakeGallery.setPermission(false);
    await download();
    expect(await screen.findByText('Gallery permission denied')).toBeTruthy();
    expect(qrCalls).toEqual([]);
    expect(fakeGallery.permissionRequests).toBe(1);
  });
});

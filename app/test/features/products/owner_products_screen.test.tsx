/*
 * Checks the owner's store from the plain reduction of typed size rows to the requests the screen
 * sends for stock, deletion, sales and new products. The screen tests set their routes first,
 * render, wait for the list and then read the recorded requests. In the stock, deletion and upload
 * tests a successful change makes the screen load its list again, seen as a second GET, while a
 * refused or unanswered one leaves the count at one. Uploads are read from a spy on fetch, because
 * the order and content of the form parts matter there.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { OwnerProductsScreen, productFields } from '../../../src/features/products/owner_products_screen';
import { reduceSizeRows, type SizeRow } from '../../../src/features/products/parts/size_rows';
import { UIHost } from '../../../src/core/utils/ui_utils';
import { fakeImagePicker, fakeImage } from '../../../src/core/platform/fakes/image_picker';
import { fakeSecureStore } from '../../../src/core/platform/fakes/secure_store';
import { fetchRouter } from '../../fetch_router';
import { PRODUCT_FIELDS } from '../../wire';

/**
 * The band sets neither quantity nor sizes, so its card has to fall back to a stock of 0 and its
 * own price. The shaker is a prebooking product with an empty size list.
 */
const products = [
  { ...PRODUCT_FIELDS, _id: 'whey', name: 'Whey Protein', type: 'ready-to-sell', quantity: 4, price: 2500, variants: [{ size: '1kg', price: 2500 }, { size: '2kg', price: 4599.5 }], imageUrl: '' },
  { ...PRODUCT_FIELDS, _id: 'band', name: 'Resistance Band', type: 'ready-to-sell', price: 300 },
  { ...PRODUCT_FIELDS, _id: 'shaker', name: 'Shaker', type: 'prebooking', quantity: 0, price: 450, variants: [] },
];

function renderTab() {
  return render(<><OwnerProductsScreen /><UIHost /></>);
}
/**
 * Also used after a change, when the list is being loaded a second time.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('OwnerProductsScreen.loading')).toBeNull());
const card = (id: string) => within(screen.getByTestId(`OwnerProductCard.${id}`));

/** The form of the last upload, as the spied fetch received it. */
function sentForm(spy: jest.SpyInstance): [string, FormDataEntryValue][] {
  // The list is loaded from the same path, hence the check for POST. The last match is taken, so
  // after a resend this is the newest form. With no upload yet it throws, which waitFor treats as
  // a reason to try again. The spy has to be in place before the upload.
  const call = spy.mock.calls.filter(([url, init]) => String(url).endsWith('/owner/products') && init?.method === 'POST').pop();
  const form = call[1].body as unknown as { entries(): IterableIterator<[string, FormDataEntryValue]> };
  // Kept as pairs, because an object would hide a part sent twice.
  return [...form.entries()];
}

describe('reducing the size rows', () => {
  // Each pair is size then price, both as typed text.
  const rows = (...pairs: [string, string][]): SizeRow[] => pairs.map(([size, price]) => ({ size, price }));
  // A row counts only when both its size and its price are non-empty, so (empty, 100) and (XL,
  // empty) drop out. A price that is no number counts as 0. The product's price is that of the
  // first kept row, not the lowest: 4000.0 beside 250.0. Kept prices are written with a decimal
  // part, as in 1500.0, whereas "0" without one means no row was kept. Sizes keep their outer
  // spaces.
  it.each([
    ['the single empty row', rows(['', '']), { name: 'N', type: 'ready-to-sell', quantity: '0', price: '0' }],
    ['(empty, 100) and (L, abc)', rows(['', '100'], ['L', 'abc']),
      { name: 'N', type: 'ready-to-sell', quantity: '0', price: '0.0', variants: '[{"size":"L","price":0.0}]' }],
    ['a size without a price', rows(['XL', ''], ['M', '199.99']),
      { name: 'N', type: 'ready-to-sell', quantity: '0', price: '199.99', variants: '[{"size":"M","price":199.99}]' }],
    ['prices typed as people write them', rows(['1kg', '₹1,500'], ['2kg', '2,899.50']),
      { name: 'N', type: 'ready-to-sell', quantity: '0', price: '1500.0', variants: '[{"size":"1kg","price":1500.0},{"size":"2kg","price":2899.5}]' }],
    ['two kept rows, the first not the lowest', rows(['2kg', '4000'], [' 1kg ', '250']),
      { name: 'N', type: 'ready-to-sell', quantity: '0', price: '4000.0', variants: '[{"size":"2kg","price":4000.0},{"size":" 1kg ","price":250.0}]' }],
  ])('%s', (_n, given, fields) => {
    expect(productFields('N', 'ready-to-sell', '0', reduceSizeRows(given))).toEqual(fields);
  });

  it('keeps rows of blanks, which count as typed', () => {
    // A single space is not empty, so the row is kept, and its blank price reads as 0.
    expect(reduceSizeRows(rows([' ', ' ']))).toEqual([{ size: ' ', price: 0 }]);
  });
});

describe('the owner store grid', () => {
  it('shows the price line, the sizes line, the badge and the stepper by type', async () => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products } });
    renderTab();
    await loaded();
    // With several sizes the card shows a starting price, while the band, which has none, shows
    // its plain price of 300.
    expect(card('whey').getByText('From ₹2,500')).toBeTruthy();
    expect(card('whey').getByText('2 sizes available')).toBeTruthy();
    expect(card('whey').getByText('Ready')).toBeTruthy();
    expect(card('whey').getByTestId('OwnerProductCard.quantity')).toHaveTextContent('4');
    expect(card('band').getByText('₹300')).toBeTruthy();
    expect(card('band').queryByText(/sizes available/)).toBeNull();
    // A missing quantity is shown as 0, so the owner can still step it up.
    expect(card('band').getByTestId('OwnerProductCard.quantity')).toHaveTextContent('0');
    expect(card('shaker').getByText('Prebook')).toBeTruthy();
    // Prebooking products aren't counted, so their card has no stepper.
    expect(card('shaker').queryByTestId('OwnerProductCard.quantity')).toBeNull();
  });

  it('names each card\'s buttons with its product, so a screen reader tells them apart', async () => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products } });
    renderTab();
    await loaded();
    // Two cards are enough to show that the label takes its name from the product; the three
    // buttons would otherwise read the same on every card.
    for (const [id, name] of [['whey', 'Whey Protein'], ['band', 'Resistance Band']]) {
      expect(card(id).getByTestId('OwnerProductCard.delete').props.accessibilityLabel).toBe(`Delete ${name}`);
      expect(card(id).getByTestId('OwnerProductCard.minus').props.accessibilityLabel).toBe(`Less stock of ${name}`);
      expect(card(id).getByTestId('OwnerProductCard.plus').props.accessibilityLabel).toBe(`More stock of ${name}`);
    }
  });

  it('shows "No products listed." for an empty store', async () => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products: [] } });
    renderTab();
    expect(await screen.findByText('No products listed.')).toBeTruthy();
  });

  it('steps the stock: the absolute quantity beside the step; minus at 0 sends nothing', async () => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products } });
    fetchRouter.on('PUT', '/owner/products/band', { status: 200, body: {} });
    fetchRouter.on('PUT', '/owner/products/whey', { status: 200, body: {} });
    renderTab();
    await loaded();
    // The band is at 0, so this press must send nothing. The list of requests at the end proves it
    // by starting with the step up.
    fireEvent.press(card('band').getByTestId('OwnerProductCard.minus'));
    fireEvent.press(card('band').getByTestId('OwnerProductCard.plus'));
    // The successful step reloads the list. Waiting for that second GET and for the loading mark
    // to go keeps the next press from meeting a card that is being replaced.
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(2));
    await loaded();
    fireEvent.press(card('whey').getByTestId('OwnerProductCard.minus'));
    await waitFor(() => expect(fetchRouter.requestsTo('PUT', '/owner/products/whey')).toHaveLength(1));
    // Three presses, two requests. The band goes from 0 to 1 with a change of 1, whey from 4 to 3
    // with a change of -1. Each request carries the resulting quantity as well as the step.
    expect(fetchRouter.requestsTo('PUT').map((r) => [r.endpoint, r.json()])).toEqual([
      ['/owner/products/band', { quantity: 1, quantityChange: 1 }],
      ['/owner/products/whey', { quantity: 3, quantityChange: -1 }],
    ]);
  });

  it('deletes only after confirmation', async () => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products } });
    fetchRouter.on('DELETE', '/owner/products/shaker', { status: 200, body: {} });
    renderTab();
    await loaded();
    fireEvent.press(card('shaker').getByTestId('OwnerProductCard.delete'));
    expect(screen.getByText('Are you sure you want to delete this product? This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Cancelling closed the dialog, so it is opened again to try the second way out, a press on
    // the backdrop.
    fireEvent.press(card('shaker').getByTestId('OwnerProductCard.delete'));
    fireEvent.press(screen.getByTestId('DeleteProductDialog.backdrop'));
    // Checked after both ways of backing out, so neither may have sent a request.
    expect(fetchRouter.requestsTo('DELETE')).toHaveLength(0);

    fireEvent.press(card('shaker').getByTestId('OwnerProductCard.delete'));
    // getByText throws on more than one match, so "Delete" may stand as text in the dialog alone
    // and not on the cards.
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Product deleted successfully')).toBeTruthy();
    expect(fetchRouter.requestsTo('DELETE', '/owner/products/shaker')).toHaveLength(1);
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(2));
  });

  // Here the server answers with an error status. That gives a message specific to the action,
  // unlike the missing connection in the next table.
  it.each([
    ['a refused stock change', () => fetchRouter.on('PUT', '/owner/products/band', { status: 404, body: {} }), 'plus', 'Failed to update stock'],
    ['a refused deletion', () => fetchRouter.on('DELETE', '/owner/products/band', { status: 500, body: {} }), 'delete', 'Failed to delete product'],
  ])('shows %s without reloading', async (_n, arrange, control, message) => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products } });
    arrange();
    renderTab();
    await loaded();
    fireEvent.press(card('band').getByTestId(`OwnerProductCard.${control}`));
    // A deletion asks for confirmation first; a stock step is sent at once.
    if (control === 'delete') fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The one GET is the first load, so a refused change leaves the list as it was.
    expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(1);
  });

  it.each([
    ['a stock change', 'PUT', '/owner/products/band', 'plus', 200],
    ['a deletion', 'DELETE', '/owner/products/band', 'delete', 200],
  ])('%s without a connection says so, and "Retry" sends it again', async (_n, method, endpoint, control, status) => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products } });
    // No answer arrives at all, which is what leads to the connection message and its "Retry".
    fetchRouter.fail(method, endpoint);
    renderTab();
    await loaded();
    fireEvent.press(card('band').getByTestId(`OwnerProductCard.${control}`));
    if (control === 'delete') fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('No connection. Please try again.')).toBeTruthy();
    expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(1);

    // Replaces the failure before "Retry" is pressed, so that the second attempt succeeds.
    fetchRouter.on(method, endpoint, { status, body: {} });
    fireEvent.press(screen.getByText('Retry'));
    // "Retry" leads straight to the request and the reload; a deletion isn't confirmed a second
    // time.
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(2));
    // The failed attempt is recorded too, so two requests mean exactly one resend.
    expect(fetchRouter.requestsTo(method, endpoint)).toHaveLength(2);
  });

  it('shows "Error fetching products" when the list cannot be loaded', async () => {
    fetchRouter.fail('GET', '/owner/products');
    renderTab();
    expect(await screen.findByText('Error fetching products')).toBeTruthy();
  });
});

describe('a counter sale', () => {
  it('reads the amount as typed with "₹" and grouping, and says beside the field what is not an amount', async () => {
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products } });
    // The answer repeats the amount it was sent and reports 3 left, one less than whey's stock of
    // 4.
    fetchRouter.on('POST', '/owner/sales', (req) => ({
      status: 201, body: { payment: { _id: 'p9', kind: 'sale', receiptNo: 'G/0007', amountPaise: req.json().amountPaise, mode: 'Cash' }, quantity: 3 },
    }));
    renderTab();
    await loaded();
    fireEvent.press(card('whey').getByText('Record sale'));
    // The last two characters are capital letters O, not zeros. Such an entry has to be refused
    // rather than shortened to the digits that can be read.
    fireEvent.changeText(screen.getByTestId('RecordSaleSheet.amount'), '1,8OO');
    await act(async () => { fireEvent.press(screen.getByTestId('RecordSaleSheet.save')); });
    expect(screen.getByTestId('RecordSaleSheet.amount.error')).toHaveTextContent('Enter an amount, for example 1,500');
    // The rejected text stays in the field so that the owner can correct it.
    expect(screen.getByTestId('RecordSaleSheet.amount').props.value).toBe('1,8OO');
    expect(fetchRouter.requestsTo('POST', '/owner/sales')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('RecordSaleSheet.amount'), '₹1,800.50');
    // Typing clears the error at once, before the next attempt to save.
    expect(screen.queryByTestId('RecordSaleSheet.amount.error')).toBeNull();
    await act(async () => { fireEvent.press(screen.getByTestId('RecordSaleSheet.save')); });
    // The sign and the grouping comma are dropped and the amount becomes paise: 1800.50 × 100 =
    // 180050.
    expect(fetchRouter.requestsTo('POST', '/owner/sales')[0].json()).toMatchObject({ productId: 'whey', amountPaise: 180050 });
  });
});

describe('adding a product', () => {
  beforeEach(() => {
    // The stored token is what the upload's Authorization header is expected to carry.
    fakeSecureStore.items.set('auth_token', 'owner-token');
    fetchRouter.on('GET', '/owner/products', { status: 200, body: { products: [] } });
  });

  // Leaves the sheet open and empty. The list is empty as well, so no card gets in the way of the
  // text lookups.
  async function openSheet() {
    renderTab();
    await loaded();
    fireEvent.press(screen.getByText('Add Product'));
    expect(screen.getByText('Add New Product')).toBeTruthy();
  }

  it('uploads the parts in order with only the session header, a prebook quantity kept', async () => {
    // A spy without an implementation of its own passes the call through, so the router still
    // answers while the form is recorded.
    const spy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('POST', '/owner/products', { status: 201, body: { product: {} } });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('AddProductSheet.name'), 'Shaker Bottle');
    // Typed before switching to "Prebook", which hides the field. The value must survive the
    // hiding, so the form below still carries "5".
    fireEvent.changeText(screen.getByTestId('AddProductSheet.quantity'), '5');
    fireEvent.press(screen.getByText('Prebook'));
    expect(screen.queryByTestId('AddProductSheet.quantity')).toBeNull();
    // This row gets a price but no size and so drops out. The row for L has a price that is no
    // number, which leaves L at 0.0 as the only variant and 0.0 as the product's price.
    fireEvent.changeText(screen.getByTestId('AddProductSheet.row.0.price'), '100');
    fireEvent.press(screen.getByText('Add Size'));
    fireEvent.changeText(screen.getByTestId('AddProductSheet.row.1.size'), 'L');
    fireEvent.changeText(screen.getByTestId('AddProductSheet.row.1.price'), 'abc');
    // The picture has to be queued before the button is pressed, because the press is what asks
    // the picker for it.
    fakeImagePicker.pickNext(fakeImage('shaker.png', 'png-bytes', 'image/png'));
    fireEvent.press(screen.getByText('Upload Product Image'));
    // Picking takes a moment. Saving before this text appears could send the form without its
    // picture.
    expect(await screen.findByText('Image Selected')).toBeTruthy();
    fireEvent.press(screen.getByText('Save Product'));

    // Checked without waiting: the sheet closes on the press and not when the answer arrives.
    expect(screen.queryByText('Add New Product')).toBeNull();
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(2));
    const [request] = fetchRouter.requestsTo('POST', '/owner/products');
    expect(request.url).toBe('https://repwise.test/api/owner/products');
    // The comparison is exact, so a Content-Type header would fail it. For a multipart form fetch
    // has to write that header itself, since it contains the boundary between the parts.
    expect(request.headers).toEqual({ Authorization: 'Bearer owner-token', 'Idempotency-Key': expect.stringMatching(/^[A-Za-z0-9]{24}$/) });
    const form = sentForm(spy);
    expect(form.map(([k]) => k)).toEqual(['name', 'type', 'quantity', 'price', 'variants', 'image']);
    // Only the first five parts are text; the picture at index 5 is a file and is compared on its
    // own.
    expect(Object.fromEntries(form.slice(0, 5))).toEqual({
      name: 'Shaker Bottle', type: 'prebooking', quantity: '5', price: '0.0', variants: '[{"size":"L","price":0.0}]',
    });
    const file = form[5][1] as File;
    // The name and the bytes are those of the picked picture, but the part is sent with the
    // general type and not as image/png.
    expect([file.name, file.type, await file.text()]).toEqual(['shaker.png', 'application/octet-stream', 'png-bytes']);
  });

  it('without sizes or a picture sends the price "0" and no variants or image parts', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('POST', '/owner/products', { status: 201, body: {} });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('AddProductSheet.name'), 'Gloves');
    fireEvent.press(screen.getByText('Save Product'));
    await waitFor(() => expect(fetchRouter.requestsTo('POST', '/owner/products')).toHaveLength(1));
    // The exact list also shows that an untouched HSN code and the preselected GST rate add no
    // parts.
    await waitFor(() => expect(sentForm(spy)).toEqual([['name', 'Gloves'], ['type', 'ready-to-sell'], ['quantity', '0'], ['price', '0']]));
  });

  it('sends the HSN code and a GST rate other than 18 %', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    fetchRouter.on('POST', '/owner/products', { status: 201, body: {} });
    await openSheet();
    // 18 % is already chosen when the sheet opens; the test above shows that it is left out of the
    // form.
    expect(screen.getByTestId('AddProductSheet.gst.18').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.changeText(screen.getByTestId('AddProductSheet.name'), 'Pre-workout');
    fireEvent.changeText(screen.getByTestId('AddProductSheet.hsnCode'), ' 2106 ');
    fireEvent.press(screen.getByText('40%'));
    fireEvent.press(screen.getByText('Save Product'));
    await waitFor(() => expect(fetchRouter.requestsTo('POST', '/owner/products')).toHaveLength(1));
    // The HSN code is sent without its outer spaces and the rate as a bare number without the
    // percent sign.
    await waitFor(() => expect(sentForm(spy)).toEqual([
      ['name', 'Pre-workout'], ['type', 'ready-to-sell'], ['quantity', '0'], ['price', '0'], ['hsnCode', '2106'], ['gstRate', '40'],
    ]));
  });

  it('an empty name shows "Required" and keeps the sheet open; a name of blanks passes', async () => {
    fetchRouter.on('POST', '/owner/products', { status: 201, body: {} });
    await openSheet();
    fireEvent.press(screen.getByText('Save Product'));
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Add New Product')).toBeTruthy();
    // The check runs before anything is sent, so an empty name costs no request.
    expect(fetchRouter.requestsTo('POST')).toHaveLength(0);
    // Only an empty text counts as missing. The name isn't trimmed for this check, so two spaces
    // are accepted.
    fireEvent.changeText(screen.getByTestId('AddProductSheet.name'), '  ');
    fireEvent.press(screen.getByText('Save Product'));
    await waitFor(() => expect(fetchRouter.requestsTo('POST', '/owner/products')).toHaveLength(1));
  });

  it.each([
    ['a refused upload', () => fetchRouter.on('POST', '/owner/products', { status: 400, body: { message: 'bad' } }), 'Failed to add product'],
  ])('shows %s', async (_n, arrange, message) => {
    // The refusal is set before the sheet is opened, so it is in place when "Save Product" sends
    // the form.
    arrange();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('AddProductSheet.name'), 'Gloves');
    fireEvent.press(screen.getByText('Save Product'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Only the first load is counted: a refused upload doesn't reload the list.
    expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(1);
  });

  it('an upload without a connection says so, and "Retry" sends it again with the same key', async () => {
    // The upload gets no answer, so it stays unknown whether the product was created. That is the
    // case the repeated key is for.
    fetchRouter.fail('POST', '/owner/products');
    await openSheet();
    fireEvent.changeText(screen.getByTestId('AddProductSheet.name'), 'Gloves');
    fireEvent.press(screen.getByText('Save Product'));
    expect(await screen.findByText('No connection. Please try again.')).toBeTruthy();

    fetchRouter.on('POST', '/owner/products', { status: 201, body: {} });
    // Sends the same form again from the message, without opening the sheet or typing anything
    // anew.
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(fetchRouter.requestsTo('GET', '/owner/products')).toHaveLength(2));
    const [first, second] = fetchRouter.requestsTo('POST', '/owner/products').map((r) => r.headers['Idempotency-Key']);
    expect(first).toMatch(/^[A-Za-z0-9]{24}$/);
    // The key belongs to the product being added and not to the single request. A new key on
    // "Retry" would make the resend look like a second product.
    expect(second).toBe(first);
  });
});

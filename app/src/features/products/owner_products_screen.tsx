// The owner home's "Store" tab: the gym's products in a grid, with stock steps, deletion
// after confirmation, new products through the add-product sheet, and counter sales.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { addProduct, deleteProduct, getOwnerProducts, updateStock } from '../../core/network/endpoints/products';
import { type ProductRecord } from '../../core/network/records';
import { Fonts, Palette, TouchTarget } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { showRequestFailure } from '../../core/widgets/request_failure';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { useSubmissionKey } from '../../core/utils/use_submission_key';
import { AppBar } from '../../core/widgets/app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { DialogFrame } from '../../core/widgets/dialog_frame';
import { AddProductSheet, DEFAULT_GST_RATE, type GstRate, type NewProductInput, type SellType } from './parts/add_product_sheet';
import { ProductGrid, cardStyle } from './parts/product_grid';
import { ProductPicture } from './parts/product_picture';
import { decimalText, variantsJson, type KeptSize } from './parts/size_rows';
import { RecordSaleSheet } from '../payments/sales/record_sale_sheet';
import { formatRupees } from '../../core/utils/money';
import { t as translate, useT } from '../../core/i18n/i18n';

/**
 * The screen takes no props: it asks for the owner's products itself instead of receiving them
 * from its parent.
 */
export type OwnerProductsScreenProps = Record<string, never>;

/** The text parts of a new product, in the order they are sent. */
/** The form's fields; the GST ones only when they differ from the server's defaults (no HSN code, 18 %). */
export function productFields(name: string, type: SellType, quantity: string, sizes: KeptSize[], gst: { hsnCode: string; gstRate: GstRate } = { hsnCode: '', gstRate: DEFAULT_GST_RATE }): Record<string, string> {
  // The values are all text, as the return type demands. The product's own price is copied from
  // the first size, so with sizes at 499 and 599 it is the text of 499, and the order of the sizes
  // matters; without sizes it is '0'.
  const fields: Record<string, string> = {
    name,
    type,
    quantity,
    price: sizes.length > 0 ? decimalText(sizes[0].price) : '0',
  };
  // Without sizes the variants field is left out altogether instead of being sent as an empty
  // list.
  if (sizes.length > 0) fields.variants = variantsJson(sizes);
  if (gst.hsnCode) fields.hsnCode = gst.hsnCode;
  // The two GST tests are independent: a changed rate is sent even without an HSN code, and a code
  // is sent even when the rate stays at the default.
  if (gst.gstRate !== DEFAULT_GST_RATE) fields.gstRate = String(gst.gstRate);
  return fields;
}

/**
 * The product list in this state feeds the whole screen. Stock steps, deletions and additions go
 * to the server first and then load the list again, while a counter sale just replaces the sold
 * product's quantity in the list. The add sheet, the sale sheet and the delete dialog are each
 * drawn from a state value of their own.
 */
export function OwnerProductsScreen(_props: OwnerProductsScreenProps) {
  const { t } = useT('store');
  const isMounted = useIsMounted();
  // One key holder serves the add-product request; stock steps and deletions do not use it.
  const submission = useSubmissionKey();
  const [isLoading, setIsLoading] = useState(true);
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the id of the product waiting for a yes or no; null means that no dialog is shown.
  const [confirmDelete, setConfirmDelete] = useState<string | null>(null);
  // Holds the product as it was when the sale sheet was opened. Its _id later picks the list entry
  // that receives the remaining quantity reported by onSold.
  const [selling, setSelling] = useState<ProductRecord | null>(null);

  // Besides the first load, this runs after each successful change. It raises the loading flag
  // itself, so the grid gives way to the spinner during a reload.
  const _fetchProducts = useCallback(async () => {
    setIsLoading(true);
    const answer = await getOwnerProducts();
    // Nothing after the await may touch the state once the owner has left the screen.
    if (!isMounted()) return;
    // On failure the earlier list is kept, so a failed reload doesn't empty the grid. A refused
    // answer gets no message from here.
    if (answer.ok) setProducts(answer.products);
    else if (answer.kind !== 'refused') UIUtils.showSnackBar(translate('store:fetchError'), true);
    setIsLoading(false);
  }, [isMounted]);

  // quantity is the count wanted after the step, not the present one: with 5 in stock, plus calls
  // this with (6, 1) and minus with (4, -1). At 0, minus asks for -1 and is stopped by the test
  // below. The retry handed to showRequestFailure repeats the same id, quantity and step.
  const _updateStock = async (id: string, quantity: number, step: 1 | -1) => {
    // the minus step at 0 does nothing
    if (quantity < 0) return;
    // Both the target count and the step are sent with the request.
    const answer = await updateStock(id, quantity, step);
    if (!isMounted()) return;
    // The shown count isn't changed locally; it comes from the reloaded list, so the number on the
    // card is the one the server reports.
    if (answer.ok) void _fetchProducts();
    else showRequestFailure(answer, () => UIUtils.showSnackBar(answer.kind === 'refused' ? t('owner.stockFailed') : t('owner.stockError'), true), () => void _updateStock(id, quantity, step));
  };

  // This only opens the question. The request is sent by _confirmedDelete, after the dialog's
  // answer.
  const _deleteProduct = (id: string) => setConfirmDelete(id);

  // Runs after the owner's yes. The id comes in as an argument because confirmDelete has already
  // been cleared by then.
  const _confirmedDelete = async (id: string) => {
    const answer = await deleteProduct(id);
    if (!isMounted()) return;
    if (answer.ok) {
      UIUtils.showSnackBar(t('owner.deleted'));
      // The deleted card leaves the grid through this reload; nothing is taken out of the list by
      // hand.
      void _fetchProducts();
    } else {
      // The retry calls this method directly, so the owner isn't asked to confirm the same
      // deletion twice.
      showRequestFailure(answer, () => UIUtils.showSnackBar(answer.kind === 'refused' ? t('owner.deleteFailed') : t('owner.deleteError'), true), () => void _confirmedDelete(id));
    }
  };

  const _showAddProductSheet = () => setSheetOpen(true);

  // Turns the sheet's input into form fields, sends them with the picture, and loads the list
  // again on success. On failure the retry passes the same input object, so the owner's entries
  // are not lost with the failed request.
  const _addProduct = async (input: NewProductInput) => {
    const { name, type, quantity, sizes, image } = input;
    setIsLoading(true);
    try {
      // The whole input is passed as the GST argument, since it carries hsnCode and gstRate;
      // productFields reads just those two from it.
      const fields = productFields(name, type, quantity, sizes, input);
      // The submission key is asked for with the fields and the picture's uri together, null
      // standing for no picture, so the key request describes everything the owner is sending.
      const answer = await addProduct(fields, image, submission.for({ fields, image: image?.uri ?? null }));
      // This comes before the mounted test on purpose of order: an accepted product must end its
      // submission even when the owner has left the screen meanwhile. After a failure done() isn't
      // called, so the submission stays open for the retry.
      if (answer.ok) submission.done();
      if (!isMounted()) return;
      if (answer.ok) void _fetchProducts();
      else showRequestFailure(answer, () => UIUtils.showSnackBar(answer.kind === 'refused' ? t('owner.addFailed') : t('owner.uploadError'), true), () => void _addProduct(input));
    } catch {
      // This handles thrown errors, while failures returned as an answer go through
      // showRequestFailure above.
      if (isMounted()) UIUtils.showSnackBar(t('owner.uploadError'), true);
    } finally {
      // Clears the flag raised at the start, also when the request failed or threw; otherwise the
      // spinner would hide the grid.
      if (isMounted()) setIsLoading(false);
    }
  };

  // Loads the list on mount; _fetchProducts keeps its identity between renders as long as
  // isMounted does, so ordinary redraws don't load again.
  useEffect(() => {
    void _fetchProducts();
  }, [_fetchProducts]);

  return (
    <View style={styles.root} testID="OwnerProductsScreen">
      <AppBar title={t('title')} />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={Palette.accent} testID="OwnerProductsScreen.loading" />
        </View>
      ) : products.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{t('owner.empty')}</Text>
        </View>
      ) : (
        <ProductGrid
          products={products}
          aspectRatio={0.58}
          renderCard={(p) => (
            <OwnerProductCard
              product={p}
              onDelete={() => _deleteProduct(p._id)}
              onStock={(q, step) => void _updateStock(p._id, q, step)}
              onSell={() => setSelling(p)}
            />
          )}
        />
      )}

      <Pressable onPress={_showAddProductSheet} accessibilityRole="button" style={styles.fab} testID="owner_products_fab">
        <AppIcon name="add" size={22} color={Palette.black} />
        <Text style={styles.fabText}>{t('owner.addProduct')}</Text>
      </Pressable>

      {sheetOpen ? (
        <AddProductSheet
          onClose={() => setSheetOpen(false)}
          onSave={(p: NewProductInput) => void _addProduct(p)}
        />
      ) : null}
      {selling ? (
        <RecordSaleSheet
          product={selling}
          onClose={() => setSelling(null)}
          onSold={(left) => setProducts((list) => list.map((p) => (p._id === selling._id ? { ...p, quantity: left } : p)))}
        />
      ) : null}
      {confirmDelete !== null ? (
        <DeleteDialog
          onAnswer={(yes) => {
            // The dialog is closed before the request starts, whichever answer was given, so the
            // same question can't be answered again while the deletion runs. A no ends here with
            // nothing sent.
            const id = confirmDelete;
            setConfirmDelete(null);
            if (yes) void _confirmedDelete(id);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The card keeps no state and sends no requests; it reports taps to the screen. The stepper is
 * drawn for types other than 'prebooking', the sale button just for 'ready-to-sell'. With sizes,
 * the price line shows the first size's price as a "from" price, matching the price productFields
 * sends.
 */
function OwnerProductCard({ product, onDelete, onStock, onSell }: {
  /**
   * onStock expects the new total along with the direction, so the card does the adding and
   * subtracting, and the screen turns away a total below 0.
   */
  product: ProductRecord; onDelete: () => void; onStock: (quantity: number, step: 1 | -1) => void; onSell: () => void;
}) {
  const { t } = useT('store');
  const variants = product.variants;
  // One count covers the product with all its sizes, so the stepper isn't tied to a size.
  const quantity = product.quantity;
  return (
    <View style={cardStyle} testID={`OwnerProductCard.${product._id}`}>
      <ProductPicture imageUrl={product.imageUrl} type={product.type}>
        <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={t('owner.deleteProduct', { name: product.name ?? '' })} style={styles.delete} testID="OwnerProductCard.delete">
          <View style={styles.deleteBadge}>
            <AppIcon name="delete-outline" size={20} color={Palette.error} />
          </View>
        </Pressable>
      </ProductPicture>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">{product.name}</Text>
        <Text style={styles.price}>{variants.length > 0 ? t('owner.from', { price: formatRupees(variants[0].price ?? 0) }) : formatRupees(product.price ?? 0)}</Text>
        {variants.length > 0 ? <Text style={styles.sizes}>{t('owner.sizesAvailable', { sizes: variants.length, count: variants.length })}</Text> : null}
        {product.type !== 'prebooking' ? (
          <View style={styles.stepper}>
            <Pressable onPress={() => onStock(quantity - 1, -1)} accessibilityRole="button" accessibilityLabel={t('owner.lessStock', { name: product.name ?? '' })} style={TouchTarget} testID="OwnerProductCard.minus">
              <AppIcon name="remove" size={20} color={Palette.white} />
            </Pressable>
            <Text style={styles.quantity} testID="OwnerProductCard.quantity">{String(quantity)}</Text>
            <Pressable onPress={() => onStock(quantity + 1, 1)} accessibilityRole="button" accessibilityLabel={t('owner.moreStock', { name: product.name ?? '' })} style={TouchTarget} testID="OwnerProductCard.plus">
              <AppIcon name="add" size={20} color={Palette.accent} />
            </Pressable>
          </View>
        ) : null}
        {product.type === 'ready-to-sell' ? (
          <Pressable onPress={onSell} accessibilityRole="button" style={styles.sell} testID="OwnerProductCard.sell">
            <Text style={styles.sellText}>{t('owner.recordSale')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Every way out gives one answer: the back request, a tap on the backdrop and the cancel button
 * say false, and only the delete button says true. The dialog doesn't close itself; it disappears
 * when the screen clears confirmDelete.
 */
function DeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { t } = useT('store');
  return (
    <DialogFrame
      onRequestClose={() => onAnswer(false)}
      onDismiss={() => onAnswer(false)}
      dismissTestID="DeleteProductDialog.backdrop"
      title={t('owner.deleteTitle')}
      testID="DeleteProductDialog"
    >
      <Text style={styles.dialogTitle} role="heading" aria-level={2}>{t('owner.deleteTitle')}</Text>
      <Text style={styles.dialogText}>{t('owner.deleteText')}</Text>
      <View style={styles.dialogActions}>
        <Pressable onPress={() => onAnswer(false)} accessibilityRole="button" style={styles.dialogButton} testID="DeleteProductDialog.cancel">
          <Text style={styles.cancelText}>{t('owner.cancel')}</Text>
        </Pressable>
        <Pressable onPress={() => onAnswer(true)} accessibilityRole="button" style={styles.dialogButton} testID="DeleteProductDialog.delete">
          <Text style={styles.deleteText}>{t('owner.delete')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The add button is placed absolutely in the root's corner, so it takes no room in the layout and
 * lies over the grid, the spinner and the empty text alike.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 16 },
  // the badge drawn is smaller than the corner a finger may press
  delete: { ...TouchTarget, position: 'absolute', top: 0, right: 0 },
  deleteBadge: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 8, padding: 5 },
  text: { padding: 12 },
  name: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  price: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '900', fontSize: 16, marginTop: 4 },
  sizes: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 11, marginTop: 2 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8, backgroundColor: Palette.raised, borderRadius: 10 },
  quantity: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  sell: { marginTop: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: Palette.accent, borderRadius: 10, minHeight: 48 },
  sellText: { color: Palette.accent, fontFamily: Fonts.medium, fontSize: 13 },
  fab: {
    position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', gap: 8,
    backgroundColor: Palette.accent, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 14, elevation: 6,
  },
  fabText: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  dialogTitle: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 20, marginBottom: 12 },
  dialogText: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, lineHeight: 21 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10 },
  cancelText: { color: Palette.muted, fontFamily: Fonts.medium, fontSize: 15 },
  deleteText: { color: Palette.error, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
});

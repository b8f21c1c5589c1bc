// The member home's "Store" tab: the gym's products with their sizes and stock, and on
// "Buy" the gym's UPI details to pay the owner directly. Nothing is ordered in the app.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { getMemberProducts } from '../../core/network/endpoints/products';
import { pictureAddress } from '../../core/network/picture_address';
import { type GymRecord, type ProductRecord, type Variant } from '../../core/network/records';
import { Gallery } from '../../core/platform/gallery';
import { Fonts, Palette } from '../../core/theme/app_theme';
import { UIUtils } from '../../core/utils/ui_utils';
import { useIsMounted } from '../../core/utils/use_is_mounted';
import { AppBar } from '../../core/widgets/app_bar';
import { PaymentDialog, type PaymentInfo } from './parts/payment_dialog';
import { ProductGrid, cardStyle } from './parts/product_grid';
import { ProductPicture } from './parts/product_picture';
import { SizePicker } from './parts/size_picker';
import { formatRupees } from '../../core/utils/money';
import { t as translate, useT } from '../../core/i18n/i18n';

/** The most items of one product a member claims to have paid for at once. */
const MAX_QUANTITY = 100;

/**
 * The screen still works with a null gym: products load and show as usual, and the payment details
 * then carry empty texts with hasGym false.
 */
export interface MemberProductsScreenProps { gym: GymRecord | null }

/** Only a product sold from stock can run out. */
export function isOutOfStock(p: ProductRecord): boolean {
  // A count of 0 or below is sold out, but just for this one type: a product of another type with
  // quantity 0 can still be bought.
  return p.type === 'ready-to-sell' && p.quantity <= 0;
}

/** The picture's type read from its first bytes; the gallery takes PNG and JPEG. */
export function qrPictureType(bytes: Uint8Array): 'image/png' | 'image/jpeg' {
  // Reading past the end of a short array gives undefined, so an empty or cut-off download matches
  // neither test and reaches the throw below.
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // _downloadQrCode catches this and tells the member that saving failed; a text page received in
  // place of a picture ends here too.
  throw new Error('the QR code is not a PNG or JPEG picture');
}

/**
 * The screen loads its products when it mounts, keeps the chosen size of each product by product
 * id, and opens the payment dialog as soon as payment is set. Cards hold no choice of their own:
 * they report a size or a purchase upwards and are drawn again from this state.
 */
export function MemberProductsScreen({ gym }: MemberProductsScreenProps) {
  const { t } = useT('store');
  const isMounted = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [products, setProducts] = useState<ProductRecord[]>([]);
  // A product without sizes gets no entry here, so readers fall back to null and then to the
  // product's own price.
  const [chosenSizes, setChosenSizes] = useState<Record<string, Variant>>({});
  const [payment, setPayment] = useState<PaymentInfo | null>(null);

  // The effect below runs again when this function's identity changes, so what it depends on
  // decides how often products are loaded. Its message uses the module's translate instead of the
  // hook's t, which would otherwise belong in the dependency list and could trigger another load.
  const _fetchProducts = useCallback(async () => {
    try {
      const answer = await getMemberProducts();
      if (answer.ok) {
        const loaded = answer.products;
        // The member may have left the screen while the request was running, so the state is
        // touched only while it is still mounted.
        if (isMounted()) {
          setProducts(loaded);
          // every load starts each product on its first size
          setChosenSizes((before) => {
            // The map is copied instead of changed in place, because React skips a redraw when it
            // gets the same object back.
            const next = { ...before };
            for (const p of loaded) {
              const variants = p.variants;
              if (variants.length > 0) next[p._id] = variants[0];
            }
            return next;
          });
        }
      } else if (answer.kind !== 'refused' && isMounted()) {
        // A refused answer shows no message from here and leaves the list as it was, which after
        // the first load means the empty text.
        UIUtils.showSnackBar(translate('store:fetchError'), true);
      }
    } finally {
      // This stands in the finally block so that the spinner also ends when the request throws.
      if (isMounted()) setIsLoading(false);
    }
  }, [isMounted]);

  const _chooseSize = (p: ProductRecord, size: string) => {
    // The size's text is the key: with two variants of the same size the first one wins, and a
    // size the product doesn't have leaves the choice unchanged.
    const first = p.variants.find((v) => v.size === size);
    if (first) setChosenSizes((before) => ({ ...before, [p._id]: first }));
  };

  const _showPaymentInfo = (p: ProductRecord) => {
    const chosen = chosenSizes[p._id] ?? null;
    // The dialog gets a snapshot taken at the tap. With size "M" chosen, the suffix is " (M)" and
    // the price is that size's; without sizes the suffix is empty and the product's price counts.
    // A ready-to-sell product with 4 in stock caps the quantity at 4, other types at MAX_QUANTITY.
    setPayment({
      name: p.name,
      sizeSuffix: chosen ? ` (${chosen.size})` : '',
      price: chosen ? (chosen.price as number) : p.price,
      upiId: gym?.upiId ?? '',
      upiQrUrl: gym?.upiQrUrl ?? '',
      hasGym: gym !== null,
      productId: p._id,
      size: chosen?.size ?? '',
      gymName: gym?.gymName ?? '',
      maxQuantity: p.type === 'ready-to-sell' ? p.quantity : MAX_QUANTITY,
    });
  };

  const _downloadQrCode = async (url: string) => {
    try {
      // the right to add pictures comes first: without it nothing is downloaded
      if (!(await Gallery.mayAddPictures())) {
        if (isMounted()) UIUtils.showSnackBar(t('member.galleryDenied'), true);
        return;
      }
      // a plain download: the picture address needs no session
      const response = await fetch(pictureAddress(url));
      // The whole picture is held in memory because both the type test and the gallery need its
      // bytes.
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The arguments are worked out before the call, so a picture of an unknown type throws
      // before the gallery is asked to save anything.
      const outcome = await Gallery.savePicture({ bytes, mimeType: qrPictureType(bytes) }, 'repwise_upi_qr');
      if (!isMounted()) return;
      // Any outcome other than 'saved' is reported as missing permission.
      if (outcome === 'saved') UIUtils.showSnackBar(t('member.qrSaved'));
      else UIUtils.showSnackBar(t('member.galleryDenied'), true);
    } catch (error) {
      // Failures of the permission question, the download, the type test and the saving all arrive
      // here and share one message; the cause itself goes just to the debug log.
      console.debug('QR download failed', error);
      if (isMounted()) UIUtils.showSnackBar(t('member.qrSaveFailed'), true);
    }
  };

  useEffect(() => {
    void _fetchProducts();
  }, [_fetchProducts]);

  return (
    <View style={styles.root} testID="MemberProductsScreen">
      <AppBar title={t('title')} />
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={Palette.accent} testID="MemberProductsScreen.loading" />
        </View>
      ) : products.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{t('member.empty')}</Text>
        </View>
      ) : (
        <ProductGrid
          products={products}
          aspectRatio={0.52}
          renderCard={(p) => (
            <MemberProductCard
              product={p}
              chosen={chosenSizes[p._id] ?? null}
              onChoose={(size) => _chooseSize(p, size)}
              onBuy={() => _showPaymentInfo(p)}
            />
          )}
        />
      )}
      {payment ? <PaymentDialog info={payment} onClose={() => setPayment(null)} onDownload={(url) => void _downloadQrCode(url)} /> : null}
    </View>
  );
}

/**
 * chosen is null for a product without sizes; onChoose passes the size's text, which the screen
 * turns back into a variant.
 */
interface MemberProductCardProps {
  product: ProductRecord;
  chosen: Variant | null;
  onChoose: (size: string) => void;
  onBuy: () => void;
}

function MemberProductCard({ product, chosen, onChoose, onBuy }: MemberProductCardProps) {
  const { t } = useT('store');
  const variants = product.variants;
  // Stock is counted for the product as a whole, so this one flag sets the stock text, the
  // button's label and colours, and whether it can be pressed, whichever size is chosen.
  const soldOut = isOutOfStock(product);
  // The chosen size's price replaces the product's, so picking another size changes the amount on
  // the card at once. A missing price is shown as 0.
  const price = chosen ? chosen.price : product.price;
  return (
    <View style={cardStyle} testID={`MemberProductCard.${product._id}`}>
      <ProductPicture imageUrl={product.imageUrl} type={product.type} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">{product.name}</Text>
        <Text style={styles.price}>{formatRupees(price ?? 0)}</Text>
        {variants.length > 0 ? <SizePicker variants={variants} chosen={chosen} onChoose={onChoose} /> : null}
        {product.type === 'ready-to-sell' ? (
          <Text style={[styles.stock, { color: soldOut ? Palette.error : Palette.success }]}>{soldOut ? t('member.outOfStock') : t('member.inStock')}</Text>
        ) : null}
        <Pressable
          onPress={onBuy}
          disabled={soldOut}
          accessibilityRole="button"
          accessibilityState={{ disabled: soldOut }}
          style={[styles.buy, soldOut ? styles.buyDisabled : styles.buyEnabled]}
          testID="MemberProductCard.buy"
        >
          <Text style={[styles.buyText, { color: soldOut ? 'rgba(255,255,255,0.4)' : Palette.black }]}>{soldOut ? t('member.soldOut') : t('member.buy')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: Palette.muted, fontFamily: Fonts.regular, fontSize: 16 },
  text: { padding: 12 },
  name: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  price: { color: Palette.accent, fontFamily: Fonts.bold, fontWeight: '900', fontSize: 16, marginTop: 4 },
  stock: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 12, marginTop: 6 },
  buy: { marginTop: 8, borderRadius: 10, paddingVertical: 9, alignItems: 'center' },
  buyEnabled: { backgroundColor: Palette.accent },
  buyDisabled: { backgroundColor: Palette.raised },
  buyText: { fontFamily: Fonts.bold, fontWeight: '700', fontSize: 14 },
});

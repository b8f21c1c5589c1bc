// The owner's add-product sheet: type, name, stock, any number of sizes with their prices,
// the GST the item is sold at (an optional HSN code and its rate) and an optional picture.
// Its inputs live only while it is open.
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppModal } from '../../../core/widgets/app_modal';
import { pickImage, type PickedImage } from '../../../core/platform/image_picker';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { useIsMounted } from '../../../core/utils/use_is_mounted';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { useSheetPlacement } from '../../../core/widgets/wide_layout';
import { reduceSizeRows, type KeptSize, type SizeRow } from './size_rows';
import { useT } from '../../../core/i18n/i18n';

/**
 * Gathers one new product in component state and hands it to the caller as a single
 * `NewProductInput`. Each field writes to its own state; the save button checks the name, turns
 * the typed rows into priced sizes with `reduceSizeRows`, closes the sheet and then calls
 * `onSave`. Nothing here uploads or stores the product, so that is the caller's work. The lists
 * `TYPES` and `GST_RATES` drive both the choices drawn and the values that can be picked. Picking
 * a picture is the one asynchronous step, and it may end after the sheet is gone.
 */
export type SellType = 'ready-to-sell' | 'prebooking';

/**
 * What `onSave` receives. `name` and `quantity` are the texts exactly as typed, so `quantity` is
 * still a string and the receiver has to read it as a number; `hsnCode` has its outer blanks
 * removed.
 */
export interface NewProductInput {
  name: string;
  type: SellType;
  quantity: string;
  /**
   * Already filtered, with prices as numbers in rupees. The list is empty when no row had both a
   * size and a price.
   */
  sizes: KeptSize[];
  image: PickedImage | null;
  /** '' when none */
  hsnCode: string;
  gstRate: GstRate;
}

/** The GST slabs of goods; most of a gym's store is at 18 %. */
export const GST_RATES = [0, 5, 18, 40] as const;
/**
 * Derived from the array, so it is the union 0 | 5 | 18 | 40. Without `as const` above it would
 * widen to `number`. A rate added to the array appears both in this type and among the buttons.
 */
export type GstRate = (typeof GST_RATES)[number];
/**
 * Has to be one of `GST_RATES`, which the type enforces; the sheet opens with this rate marked as
 * chosen.
 */
export const DEFAULT_GST_RATE: GstRate = 18;

/**
 * In the order drawn. `value` is what gets saved, while `label` is the last part of a translation
 * key: 'prebook' is looked up as `addProduct.prebook`. A new type therefore needs a text under
 * that key as well.
 */
const TYPES: { value: SellType; label: 'readyToSell' | 'prebook' }[] = [
  { value: 'ready-to-sell', label: 'readyToSell' },
  { value: 'prebooking', label: 'prebook' },
];

/**
 * `onClose` is called by the backdrop, by the modal's own close request and by a successful save,
 * so it does not tell the caller whether anything was saved; `onSave` does.
 */
export function AddProductSheet({ onClose, onSave }: { onClose: () => void; onSave: (input: NewProductInput) => void }) {
  const { t } = useT('store');
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  // Set by a failed save rather than worked out from `name`, so a freshly opened sheet does not
  // greet the owner with an error.
  const [nameMissing, setNameMissing] = useState(false);
  // Kept when the type changes, although the field is drawn for 'ready-to-sell' alone. Typing 12
  // and switching to 'prebooking' hides the field, yet 12 is still passed on at save and is shown
  // again on switching back.
  const [quantity, setQuantity] = useState('0');
  const [type, setType] = useState<SellType>('ready-to-sell');
  const [image, setImage] = useState<PickedImage | null>(null);
  // Starts with one blank row to type into. Left untouched, it is dropped at save. Removing the
  // last row is allowed and leaves an empty list, which the add button can fill again.
  const [rows, setRows] = useState<SizeRow[]>([{ size: '', price: '' }]);
  const [hsnCode, setHsnCode] = useState('');
  const [gstRate, setGstRate] = useState<GstRate>(DEFAULT_GST_RATE);

  // Changes one row by position and copies it, leaving the others as they are: with two rows,
  // `setRow(1, { price: '250' })` keeps the size of row 1 and all of row 0. The updater form works
  // on the latest rows, so quick edits do not overwrite each other. Positions also serve as the
  // keys of the drawn rows; that works because the inputs take their text from this state, so
  // after removing row 0 the old row 1 is shown in its place.
  const setRow = (index: number, patch: Partial<SizeRow>) =>
    setRows((all) => all.map((r, i) => (i === index ? { ...r, ...patch } : r)));

  // The wait lasts as long as the owner is in the picker, and the sheet may be closed meanwhile.
  const choosePicture = async () => {
    const picked = await pickImage();
    // An empty result leaves an earlier picture in place, so opening the picker again without
    // choosing does not lose it. The mounted check keeps a late result from setting state on a
    // closed sheet.
    if (picked && isMounted()) setImage(picked);
  };

  // Stops at a missing name, otherwise closes and hands over. The name is the one field that can
  // block a save; sizes, HSN code and picture may all be absent.
  const save = () => {
    // Compares with the empty string exactly, so a name of blanks counts as typed.
    if (name === '') {
      setNameMissing(true);
      return;
    }
    // Half-filled rows disappear here without a message: '1kg' with '249.50' and '2kg' with no
    // price gives the single entry { size: '1kg', price: 249.5 }. A price text that cannot be read
    // keeps its row with price 0.
    const sizes = reduceSizeRows(rows);
    // Closing comes first, so `onSave` runs after the caller has been told to close and must not
    // count on the sheet being open. The values still arrive, because they are constants of this
    // render and do not depend on the component staying mounted.
    onClose();
    onSave({ name, type, quantity, sizes, image, hsnCode: hsnCode.trim(), gstRate });
  };

  // Supplies the animation and the layout styles for the window. Its styles come after the sheet's
  // own in the style arrays, so they win where both set the same property.
  const placement = useSheetPlacement();
  return (
    <AppModal animationType={placement.animationType} onRequestClose={onClose} label={t('addProduct.title')}>
      <KeyboardAvoidingView style={[styles.backdrop, placement.holder]} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('addProduct.dismiss')} testID="AddProductSheet.backdrop" />
        <View style={[styles.panel, placement.panel]} testID="AddProductSheet">
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={styles.title} role="heading" aria-level={2}>{t('addProduct.title')}</Text>

            <View style={styles.radios}>
              {TYPES.map((choice) => {
                // Drives the icon, the colours and the checked state told to screen readers, so
                // these cannot disagree.
                const chosen = choice.value === type;
                return (
                  <Pressable
                    key={choice.value}
                    onPress={() => setType(choice.value)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: chosen }}
                    aria-checked={chosen}
                    style={styles.radio}
                    testID={`AddProductSheet.type.${choice.value}`}
                  >
                    <AppIcon name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={chosen ? Palette.accent : Palette.muted} />
                    <Text style={[styles.radioLabel, { color: chosen ? Palette.accent : Palette.white }]}>{t(`addProduct.${choice.label}`)}</Text>
                  </Pressable>
                );
              })}
            </View>

            <AppTextField
              label={t('addProduct.name')}
              value={name}
              onChangeText={(typed) => {
                setName(typed);
                // Any edit removes the error, even one that leaves the field empty; the next save
                // checks again.
                setNameMissing(false);
              }}
              error={nameMissing ? t('addProduct.required') : null}
              testID="AddProductSheet.name"
              style={styles.field}
            />
            {type === 'ready-to-sell' ? (
              <AppTextField
                label={t('addProduct.quantity')}
                value={quantity}
                onChangeText={setQuantity}
                keyboardType="number-pad"
                testID="AddProductSheet.quantity"
                style={styles.field}
              />
            ) : null}

            <View style={styles.sizesHeader}>
              <Text style={styles.sizesLabel}>{t('addProduct.sizes')}</Text>
              <Pressable onPress={() => setRows((all) => [...all, { size: '', price: '' }])} accessibilityRole="button" style={styles.addSize} testID="AddProductSheet.addSize">
                <AppIcon name="add" size={18} color={Palette.accent} />
                <Text style={styles.addSizeText}>{t('addProduct.addSize')}</Text>
              </Pressable>
            </View>
            {rows.map((row, i) => (
              <View key={i} style={styles.sizeRow} testID={`AddProductSheet.row.${i}`}>
                <TextInput
                  value={row.size}
                  onChangeText={(size) => setRow(i, { size })}
                  placeholder={t('addProduct.sizePlaceholder')}
                  placeholderTextColor={Palette.muted}
                  style={[styles.sizeInput, styles.sizeText]}
                  testID={`AddProductSheet.row.${i}.size`}
                />
                <TextInput
                  value={row.price}
                  onChangeText={(price) => setRow(i, { price })}
                  placeholder={t('addProduct.pricePlaceholder')}
                  placeholderTextColor={Palette.muted}
                  keyboardType="decimal-pad"
                  style={[styles.sizeInput, styles.sizePrice]}
                  testID={`AddProductSheet.row.${i}.price`}
                />
                <Pressable onPress={() => setRows((all) => all.filter((_, j) => j !== i))} accessibilityRole="button" accessibilityLabel={t('addProduct.removeSize')} hitSlop={6} testID={`AddProductSheet.row.${i}.remove`}>
                  <AppIcon name="close" size={22} color={Palette.error} />
                </Pressable>
              </View>
            ))}

            <AppTextField
              label={t('addProduct.hsnCode')}
              value={hsnCode}
              onChangeText={setHsnCode}
              keyboardType="number-pad"
              testID="AddProductSheet.hsnCode"
              style={styles.field}
            />
            <Text style={styles.sizesLabel}>{t('addProduct.gstRate')}</Text>
            <View style={styles.rates} accessibilityRole="radiogroup">
              {GST_RATES.map((rate) => {
                // Compared by value, not by truthiness, so the rate 0 can be chosen like the
                // others.
                const chosen = rate === gstRate;
                return (
                  <Pressable
                    key={rate}
                    onPress={() => setGstRate(rate)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: chosen }}
                    aria-checked={chosen}
                    style={[styles.rate, chosen && styles.rateChosen]}
                    testID={`AddProductSheet.gst.${rate}`}
                  >
                    <Text style={[styles.rateText, chosen && styles.rateChosenText]}>{`${rate}%`}</Text>
                  </Pressable>
                );
              })}
            </View>

            <Pressable
              onPress={() => void choosePicture()}
              accessibilityRole="button"
              style={[styles.imageButton, { borderColor: image ? Palette.success : Palette.accent }]}
              testID="AddProductSheet.image"
            >
              <AppIcon name={image ? 'check-circle' : 'image'} size={20} color={image ? Palette.success : Palette.accent} />
              <Text style={[styles.imageText, { color: image ? Palette.success : Palette.white }]}>{image ? t('addProduct.imageSelected') : t('addProduct.uploadImage')}</Text>
            </Pressable>

            <PrimaryButton label={t('addProduct.save')} onPress={save} testID="AddProductSheet.save" style={styles.save} />
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

/**
 * The size and price inputs share a row's free width 3 to 2: of 300 points, 180 go to the size and
 * 120 to the price. Colours that depend on a choice are set where the element is drawn or by a
 * later style such as `rateChosenText`, which overrides the plain one.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    backgroundColor: Palette.page, borderTopLeftRadius: 24, borderTopRightRadius: 24,
    paddingHorizontal: 24, paddingTop: 24, maxHeight: '90%',
  },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 22, marginBottom: 16 },
  // the three kinds go onto a second line where their names are long (Tamil on a phone)
  radios: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginBottom: 16 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  radioLabel: { fontFamily: Fonts.medium, fontSize: 15 },
  field: { marginBottom: 16 },
  sizesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  sizesLabel: { color: Palette.white, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 15 },
  addSize: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  addSizeText: { color: Palette.accent, fontFamily: Fonts.medium, fontSize: 14 },
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  sizeInput: {
    color: Palette.white, fontFamily: Fonts.regular, fontSize: 15, backgroundColor: Palette.surface,
    borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, outlineWidth: 0,
    // a browser's field is as wide as 20 letters unless let shrink
    minWidth: 0,
  },
  sizeText: { flex: 3 },
  sizePrice: { flex: 2 },
  imageButton: {
    flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8,
    borderWidth: 1.5, borderRadius: 12, paddingVertical: 14, marginTop: 8,
  },
  imageText: { fontFamily: Fonts.medium, fontSize: 15 },
  rates: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, marginBottom: 8 },
  rate: { borderWidth: 1.5, borderColor: Palette.muted, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  rateChosen: { borderColor: Palette.accent, backgroundColor: Palette.accent },
  rateText: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 14 },
  rateChosenText: { color: Palette.black },
  save: { minHeight: 50, marginTop: 20, marginBottom: 24 },
});

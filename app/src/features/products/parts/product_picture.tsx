// The picture area of a store card: the product's picture scaled to cover, or an inventory
// icon when there is none (or it cannot be loaded), with the type badge in its corner.
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Fonts, Palette } from '../../../core/theme/app_theme';
import { pictureAddress } from '../../../core/network/picture_address';
import { AppIcon } from '../../../core/widgets/app_icon';
import { useT } from '../../../core/i18n/i18n';

/**
 * Draws the top area of a store card, falling back from picture to icon, and exports the orange
 * that marks prebooking here and the notice in the payment dialog. A load error flips local state,
 * and the next render takes the icon branch.
 */
export const ORANGE = '#FF9800';

/**
 * Children are drawn last, so they lie above both the picture and the badge.
 */
export function ProductPicture({ imageUrl, type, children }: { imageUrl?: string | null; type: string; children?: React.ReactNode }) {
  const { t } = useT('store');
  const [failed, setFailed] = useState(false);
  // A null, undefined or empty address counts as no picture, so no load is attempted for it.
  const hasPicture = !!imageUrl && !failed;
  // Any type other than 'prebooking' gets the ready label and the accent colour.
  const prebook = type === 'prebooking';
  return (
    <View style={styles.area}>
      {hasPicture ? (
        <Image source={{ uri: pictureAddress(imageUrl) }} resizeMode="cover" style={StyleSheet.absoluteFill} onError={() => setFailed(true)} testID="ProductPicture.image" />
      ) : (
        <View style={styles.empty}>
          <AppIcon name="inventory" size={48} color={Palette.muted} />
        </View>
      )}
      <View style={[styles.badge, { backgroundColor: prebook ? ORANGE : Palette.accent }]}>
        <Text style={styles.badgeText}>{prebook ? t('picture.prebook') : t('picture.ready')}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: Palette.raised, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 8, left: 8, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: Palette.black, fontFamily: Fonts.bold, fontWeight: '700', fontSize: 10 },
});

// The two-column grid of the store tabs: 16 between cells and around the grid, each cell
// of a fixed width-to-height ratio. An odd last cell keeps its column width.
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ProductRecord } from '../../../core/network/records';

export function ProductGrid({ products, aspectRatio, renderCard, testID }: {
  products: ProductRecord[];
  aspectRatio: number;
  renderCard: (p: ProductRecord) => React.ReactElement;
  testID?: string;
}) {
  const cells: (ProductRecord | null)[] = products.length % 2 === 1 ? [...products, null] : products;
  return (
    <FlatList
      testID={testID}
      data={cells}
      numColumns={2}
      keyExtractor={(p, i) => (p ? `${p._id}:${i}` : 'filler')}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => <View style={[styles.cell, { aspectRatio }]}>{item ? renderCard(item) : null}</View>}
    />
  );
}

const styles = StyleSheet.create({
  grid: { padding: 16, gap: 16 },
  row: { gap: 16 },
  cell: { flex: 1 },
});

export const cardStyle = {
  flex: 1,
  backgroundColor: '#1A1A24',
  borderRadius: 20,
  overflow: 'hidden' as const,
  shadowColor: '#000000',
  shadowOpacity: 0.3,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 4 },
  elevation: 4,
};

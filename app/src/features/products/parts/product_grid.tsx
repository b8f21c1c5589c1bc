// The grid of the store tabs: two columns on a phone, three to five on a wide window as its
// width fits; 16 between cells and around the grid, each cell of a fixed width-to-height
// ratio. A short last row keeps the columns' width.
import React, { useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ProductRecord } from '../../../core/network/records';
import { storeColumns } from '../../../core/widgets/wide_layout';

export function ProductGrid({ products, aspectRatio, renderCard, testID }: {
  products: ProductRecord[];
  aspectRatio: number;
  renderCard: (p: ProductRecord) => React.ReactElement;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState<number | null>(null);
  const columns = storeColumns(width, gridWidth ?? width);
  const missing = (columns - (products.length % columns)) % columns;
  const cells: (ProductRecord | null)[] = missing > 0 ? [...products, ...Array<null>(missing).fill(null)] : products;
  return (
    <FlatList
      // a list cannot change its number of columns in place
      key={columns}
      testID={testID}
      data={cells}
      numColumns={columns}
      onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}
      keyExtractor={(p, i) => (p ? `${p._id}:${i}` : `filler:${i}`)}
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

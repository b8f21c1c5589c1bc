// A named screen that shows only its title; stands until its feature is built.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Palette, Fonts } from '../theme/app_theme';

export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page, alignItems: 'center', justifyContent: 'center' },
  title: { color: Palette.white, fontFamily: Fonts.bold, fontSize: 20 },
});

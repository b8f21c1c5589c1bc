// The layer every sheet and dialog of the app opens in. On the phone it is the system's own
// modal window, which keeps the screen reader inside it and hands it the back gesture.
import React from 'react';
import { Modal } from 'react-native';
import type { AppModalProps } from './app_modal_props';

export type { AppModalProps } from './app_modal_props';

export function AppModal({ visible = true, animationType = 'none', onRequestClose, label, children }: AppModalProps) {
  return (
    <Modal transparent visible={visible} animationType={animationType} onRequestClose={onRequestClose} aria-label={label}>
      {children}
    </Modal>
  );
}

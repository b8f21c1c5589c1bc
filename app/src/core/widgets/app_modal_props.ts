// What every variant of the app's modal layer (Android, browser) is given.
import type React from 'react';

export interface AppModalProps {
  visible?: boolean;
  /** `slide`: a sheet rising from the bottom of a phone; `fade`: a dialog or a laptop's sheet. */
  animationType?: 'none' | 'fade' | 'slide';
  /** The back gesture, and Escape in the browser. */
  onRequestClose: () => void;
  /** What assistive technology announces the dialog as: its title, in the reader's language. */
  label: string;
  children: React.ReactNode;
}

// The layer every sheet and dialog of the app opens in, in the browser. react-native-web's own
// modal names itself a dialog only once its entrance animation has ended, and takes the name
// away again while another modal lies above it, so a screen reader (and axe) meets a bare
// `aria-modal` box. This layer is a named dialog from its first frame, starts the focus on its
// first field (or its title), keeps Tab inside, closes on Escape, and hands the focus back to
// the control that opened it.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { AppModalProps } from './app_modal_props';

export type { AppModalProps } from './app_modal_props';

/** The open dialogs, the topmost last: only it answers Escape and holds the focus. */
const openDialogs: HTMLElement[] = [];

const FIELDS = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [role="combobox"], [aria-haspopup]';
const TITLES = '[role="heading"], h1, h2, h3, h4, h5, h6';
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The first field of the dialog, else its title, else the dialog itself. */
function focusStart(dialog: HTMLElement): void {
  const field = Array.from(dialog.querySelectorAll<HTMLElement>(FIELDS)).find(isShown);
  const target = field ?? dialog.querySelector<HTMLElement>(TITLES) ?? dialog;
  if (!field && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Tab from the last control goes round to the first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const here = document.activeElement;
  const outside = !(here instanceof Node) || !dialog.contains(here);
  if (event.shiftKey && (here === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (here === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

export function AppModal({ visible = true, ...shown }: AppModalProps) {
  return visible ? <OpenModal {...shown} /> : null;
}

function OpenModal({ animationType = 'none', onRequestClose, label, children }: Omit<AppModalProps, 'visible'>) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:fixed;inset:0;z-index:9999';
    return element;
  });
  const dialogRef = useRef<View>(null);
  const closeRef = useRef(onRequestClose);
  useEffect(() => {
    closeRef.current = onRequestClose;
  }, [onRequestClose]);

  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.appendChild(host);
    const dialog = dialogRef.current as unknown as HTMLElement;
    openDialogs.push(dialog);
    focusStart(dialog);
    const isTop = () => openDialogs[openDialogs.length - 1] === dialog;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        closeRef.current();
      } else if (event.key === 'Tab') {
        keepTabInside(event, dialog);
      }
    };
    // a click or a script may put the focus behind the dialog; it comes back to the start
    const onFocusIn = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !dialog.contains(event.target)) focusStart(dialog);
    };
    // caught on the way down: a text field stops its keys from bubbling up to the document
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      host.remove();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [host]);

  return createPortal(
    <View ref={dialogRef} role="dialog" aria-modal aria-label={label} style={[StyleSheet.absoluteFill, entrances[animationType]]}>
      {children}
    </View>,
    host,
  );
}

// react-native-web turns `animationKeyframes` into a CSS animation; React Native's own style
// types do not know the key.
const entrance = (from: Record<string, number | string>, to: Record<string, number | string>) =>
  ({ animationDuration: '250ms', animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)', animationKeyframes: { '0%': from, '100%': to } }) as unknown as ViewStyle;

const entrances = StyleSheet.create({
  none: {},
  fade: entrance({ opacity: 0 }, { opacity: 1 }),
  slide: entrance({ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }),
});

// Feedback for the user: snack bars, error and success modals, the logout confirmation
// and the image preview. Screens pass texts and callbacks; the look lives here.
// (Interface fixed; the host component renders them.)
export class UIUtils {
  static showSnackBar(message: string, isError = false): void { void message; void isError; throw new Error('not built yet'); }
  static showErrorModal(message: string): void { void message; throw new Error('not built yet'); }
  static showSuccessModal(title: string, message: string): void { void title; void message; throw new Error('not built yet'); }
  static showLogoutConfirmation(onConfirm: () => void | Promise<void>): void { void onConfirm; throw new Error('not built yet'); }
  static showImagePreview(imageUrl: string): void { void imageUrl; throw new Error('not built yet'); }
}

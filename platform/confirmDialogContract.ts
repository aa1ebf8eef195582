// A modal question with "Cancel" and "OK". The phone shows the system alert (confirmDialog.ts);
// react-native-web's Alert does nothing, so the browser asks with window.confirm
// (confirmDialog.web.ts).

export interface ConfirmQuestion {
  title: string;
  message: string;
}

export interface ConfirmDialogPlatform {
  /** Resolves true for "OK", false for "Cancel" or a dismissed dialog. */
  confirm(question: ConfirmQuestion): Promise<boolean>;
}

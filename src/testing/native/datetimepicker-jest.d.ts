// The date picker ships its jest helpers without types.
declare module '@react-native-community/datetimepicker/jest' {
  /** The next Android date dialog answers with this date. */
  export function mockAndroidDialogDateChange(date: Date): void;
  /** The next Android date dialog is dismissed. */
  export function mockAndroidDialogDismissal(): void;
}

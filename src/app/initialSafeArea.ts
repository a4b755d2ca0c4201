import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phone knows its insets before the first draw, so the screens draw at once. */
export const initialSafeArea: Metrics | null = initialWindowMetrics;

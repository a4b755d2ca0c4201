/*
 * Maps the booking area's route names to functions returning their screen components. Each require
 * runs only when its entry is called, which delays loading the module until then, and the cast
 * gives the required module its types. Success and BookingSuccess lead to the same component.
 */
import type { AreaScreens } from '../../app/registry/screenTypes';

export const bookingScreens: AreaScreens = {
  root: {
    Book: () => (require('./book/BookScreen') as typeof import('./book/BookScreen')).BookScreen,
    Summery: () => (require('./summery/SummeryScreen') as typeof import('./summery/SummeryScreen')).SummeryScreen,
    Success: () =>
      (require('./result/BookingResultScreen') as typeof import('./result/BookingResultScreen')).BookingSuccessScreen,
    BookingSuccess: () =>
      (require('./result/BookingResultScreen') as typeof import('./result/BookingResultScreen')).BookingSuccessScreen,
    BookingFailure: () =>
      (require('./result/BookingResultScreen') as typeof import('./result/BookingResultScreen')).BookingFailureScreen,
  },
};

import type { AreaScreens } from '../../app/screenTypes';
import { BookScreen } from './book/BookScreen';
import { BookingFailureScreen, BookingSuccessScreen } from './result/BookingResultScreen';
import { SummeryScreen } from './summery/SummeryScreen';

export const bookingScreens: AreaScreens = {
  root: { Book: BookScreen, Summery: SummeryScreen, Success: BookingSuccessScreen, BookingSuccess: BookingSuccessScreen, BookingFailure: BookingFailureScreen },
};

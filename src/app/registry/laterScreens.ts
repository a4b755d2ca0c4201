// Every screen the web fetches after the start, in one bundle: the tab navigator with its tab bar
// and the home tab too, since the start draws only the login. Screens in bundles of their own
// put what two of them share into the common bundle that every start loads (the code field, the
// date box, the payment frame, the decoders of their replies); in one bundle it stays out of the
// start. The bundle is fetched while idle after the first screen, or when one of them first opens.
export { TabNavigator } from '../navigation/TabNavigator';
export { HomeScreen } from '../../screens/discovery/home/HomeScreen';
export { OtpScreen } from '../../screens/account/otp/OtpScreen';
export { PreferencesScreen } from '../../screens/account/preferences/PreferencesScreen';
export { RegisterScreen } from '../../screens/account/register/RegisterScreen';
export { BookScreen } from '../../screens/booking/book/BookScreen';
export { HistoryScreen } from '../../screens/booking/history/HistoryScreen';
export { MyBookingsScreen } from '../../screens/booking/myBookings/MyBookingsScreen';
export { BookingFailureScreen, BookingSuccessScreen } from '../../screens/booking/result/BookingResultScreen';
export { SummeryScreen } from '../../screens/booking/summery/SummeryScreen';
export { DescriptionScreen } from '../../screens/discovery/description/DescriptionScreen';
export { SearchScreen } from '../../screens/discovery/search/SearchScreen';
export { BankingDetailScreen } from '../../screens/payment/bankingDetail/BankingDetailScreen';
export { PaymentFormScreen } from '../../screens/payment/paymentForm/PaymentFormScreen';
export { PaymentOtpScreen } from '../../screens/payment/paymentOtp/PaymentOtpScreen';
export { ChangePassScreen } from '../../screens/profile/changePassword/ChangePassScreen';
export { EditProfileScreen } from '../../screens/profile/editProfile/EditProfileScreen';
export { ProfileScreen } from '../../screens/profile/profile/ProfileScreen';
export { UpdateOtpScreen } from '../../screens/profile/profileCode/UpdateOtpScreen';
export { ForgotPassScreen } from '../../screens/recovery/forgotPass/ForgotPassScreen';
export { PasswordOtpScreen } from '../../screens/recovery/passwordOtp/PasswordOtpScreen';
export { ResetPassScreen } from '../../screens/recovery/resetPass/ResetPassScreen';

export { clientKey, networkKey } from './clientKey.ts';
export { type Context, inTransaction, locked, type Work } from './context.ts';
export {
  addDays,
  formatLocalDateTime,
  localMoment,
  parseBirthDate,
  parseIsoDate,
  weekdayOf,
  WEEKDAYS,
} from './dates.ts';
export {
  badRequest,
  conflict,
  forbidden,
  notFound,
  Refusal,
  type RefusalKind,
  tooMany,
  unauthorised,
} from './errors.ts';
export { type Fields, id, isNoValue, parseId, requiredText, text } from './fields.ts';
export { formatAmount, formatPercent, parseAmount, totalWithCharge } from './money.ts';
export {
  codeMatches,
  hashCode,
  hashPassword,
  newCode,
  newSalt,
  newToken,
  type PasswordCost,
  PRODUCTION_PASSWORD_COST,
  sha256,
  verifyPassword,
} from './secrets.ts';
export { instantOf } from './zonedTime.ts';
export { emailKey } from './fields.ts';

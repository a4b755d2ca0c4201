export { categories, cities, nameKey, slides, terms } from './catalogue.ts';
export { bookableDate, daySlots, liveBookings, slotRefusal, startTimes, timesOverlap } from './slots.ts';
export {
  bookableCategories,
  filterComplexes,
  homeComplexes,
  mediaUrl,
  searchComplexes,
  venueCategoryNames,
  venueDetail,
} from './venues.ts';

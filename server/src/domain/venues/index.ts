export { categories, cities, nameKey, slides, terms } from './catalogue.ts';
export { bookableDate, daySlots, slotRefusal, startTimes } from './slots.ts';
export {
  bookableCategories,
  filterComplexes,
  homeComplexes,
  mediaUrl,
  searchComplexes,
  venueCategoryNames,
  venueDetail,
} from './venues.ts';
export { liveBookings, timesOverlap } from './slots.ts';

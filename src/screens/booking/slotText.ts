/**
 * A booked slot as a person reads it: the slot's hours and the start time they chose in it
 * ("06:00 - 09:00, starts 07:00"). The slot alone when the server names no start time.
 */
export function slotWithStart(timeSlot: string, startTime: string): string {
  const start = startTime.trim();
  if (start === '') return timeSlot;
  if (timeSlot.trim() === '') return `starts ${start}`;
  return `${timeSlot}, starts ${start}`;
}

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

/** A slot's hours, "06:00 - 09:00" or "06:00-09:00", as minutes of the day; none for another shape. */
function slotMinutes(timeSlot: string): [from: number, to: number] | undefined {
  const match = /^(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})$/.exec(timeSlot.trim());
  if (!match) return undefined;
  const [, fromH, fromM, toH, toM] = match.map(Number) as [number, number, number, number, number];
  return [fromH * 60 + fromM, toH * 60 + toM];
}

const minutesOf = (time: string) => {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
};

/**
 * The start to ask a taken slot with: the time the person picked when it lies within the
 * slot's hours, else the slot's first minute as the slot writes it. A slot of another shape
 * takes the picked time as it is.
 */
export function startWithin(timeSlot: string, chosenTime: string): string {
  const hours = slotMinutes(timeSlot);
  if (!hours) return chosenTime.trim();
  const chosen = minutesOf(chosenTime);
  if (chosen !== undefined && chosen >= hours[0] && chosen < hours[1]) return chosenTime.trim();
  return timeSlot.trim().split('-')[0]?.trim() ?? '';
}

/** One size budget: the app's bytes may be at most `limit` times the floor app's. */
export type Budget = { name: string; app: number; floor: number; limit: number };

/** The budgets the app exceeds; a floor of no bytes means the measure itself is broken. */
export function overBudget(budgets: readonly Budget[]): Budget[] {
  return budgets.filter((b) => !(b.floor > 0) || !(b.app > 0) || b.app > b.floor * b.limit);
}

/**
 * Tickets of the loads started per key: a load keeps its answer only while no later load of the same
 * key has started, so a slow answer for an older request never replaces a newer one.
 */
export class LatestLoads {
  private readonly tickets = new Map<string, number>();

  /** Starts a load of `key` and returns its ticket. */
  start(key: string): number {
    const ticket = (this.tickets.get(key) ?? 0) + 1;
    this.tickets.set(key, ticket);
    return ticket;
  }

  /** True while `ticket` belongs to the last load started for `key`. */
  isLatest(key: string, ticket: number): boolean {
    return this.tickets.get(key) === ticket;
  }
}

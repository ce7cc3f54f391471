/**
 * Registrations per client address: at most REGISTRATIONS_PER_HOUR in any hour, so that one
 * address cannot make accounts by the hundred. A registration takes its place before its
 * password is hashed (so that registrations sent at once cannot all pass) and gives it back
 * when it is refused. Kept in memory and bounded in size.
 */

export const REGISTRATIONS_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;
const MAX_ADDRESSES = 20_000;

export class RegistrationLimit {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    private readonly perHour = REGISTRATIONS_PER_HOUR,
  ) {}

  /** A place for one registration from the address, with its release; undefined when the address has had its share. */
  take(address: string): { giveBack(): void } | undefined {
    const t = this.now().getTime();
    const recent = (this.times.get(address) ?? []).filter((at) => t - at < HOUR_MS);
    if (recent.length >= this.perHour) return undefined;
    recent.push(t);
    this.times.delete(address);
    this.times.set(address, recent);
    while (this.times.size > MAX_ADDRESSES) this.times.delete(this.times.keys().next().value as string);
    let given = false;
    return {
      giveBack: () => {
        if (given) return;
        given = true;
        const list = this.times.get(address);
        const i = list?.indexOf(t) ?? -1;
        if (list && i >= 0) list.splice(i, 1);
      },
    };
  }
}

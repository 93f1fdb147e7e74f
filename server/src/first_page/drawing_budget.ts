/**
 * How many new drawings the shop's pages may cost: so many for each address each minute, and so many for the whole
 * shop each second. A drawing holds the event loop while it runs, so a flood of addresses never drawn before
 * (any order reference of the shop's shape has a page) must not take the server from everyone else; but a reader
 * over the budget still gets the page, bare for the app to draw, since many readers share one carrier's address.
 */
export class DrawingBudget {
  private minuteEnds = 0;
  private secondEnds = 0;
  private readonly byAddress = new Map<string, number>();
  private thisSecond = 0;

  constructor(
    private readonly perAddressPerMinute: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `address` may have one more drawing now; if so, it is counted. */
  take(address: string): boolean {
    this.turnWindows();
    const used = this.byAddress.get(address) ?? 0;
    if (used >= this.perAddressPerMinute || this.thisSecond >= this.perSecond) return false;
    this.byAddress.set(address, used + 1);
    this.thisSecond += 1;
    return true;
  }

  /** The counts start again once their minute, or their second, is over: the map holds one minute's addresses. */
  private turnWindows(): void {
    const now = this.now();
    if (now >= this.minuteEnds) {
      this.minuteEnds = now + 60_000;
      this.byAddress.clear();
    }
    if (now >= this.secondEnds) {
      this.secondEnds = now + 1000;
      this.thisSecond = 0;
    }
  }
}

// The start-up work that the entry point runs while the launch page is already on screen (opening
// the ledger, loading the saved tokens). The launch gate runs its settle delay meanwhile and goes
// on once both are over.

const never = new Promise<void>(() => {});
let running: Promise<void> = Promise.resolve();

export const StartUpWork = {
  /**
   * Called by the entry point as the work begins. Work that fails never lets the gate go on: the
   * entry point puts its error page in place of the whole app instead.
   */
  begin(work: Promise<void>): void {
    running = work.catch(() => never);
  },

  /** Settles once the work is done; at once when none was begun (a page rendered on its own). */
  done(): Promise<void> {
    return running;
  },
};

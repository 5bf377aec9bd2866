import type { Executor } from './database.ts';

export type LeaseStore = ReturnType<typeof createLeaseStore>;

/** Named jobs that one process at a time runs, whichever engine and however many processes. */
export function createLeaseStore(db: Executor) {
  return {
    /** True when `holder` now holds the lease until `until`: it was free, ran out, or was its own. */
    async take(name: string, holder: string, now: number, until: number): Promise<boolean> {
      const row = await db
        .insertInto('leases')
        .values({ name, holder, until })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({ holder, until })
            .where((eb) =>
              eb.or([
                eb('leases.until', '<=', now),
                eb('leases.holder', '=', holder),
                // Set back clock: a lease "until" further away than a whole term is stale.
                eb('leases.until', '>', until),
              ]),
            ),
        )
        .returning('holder')
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

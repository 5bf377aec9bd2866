import type { Compilable, CompiledQuery } from 'kysely';

// Stands for the value until the query runs; no id or text of the service is ever this.
const SLOT = '\u0000value';

/**
 * A query built and compiled the first time it runs, then run again with each new value in
 * the place of its one placeholder: for the busiest reads, where building the query anew
 * costs more than running it.
 */
export function compiledOnce<Row>(
  build: (value: string) => Compilable<Row>,
): (value: string) => CompiledQuery<Row> {
  let compiled: CompiledQuery<Row> | undefined;
  return (value) => {
    compiled ??= build(SLOT).compile();
    const parameters = compiled.parameters.map((p) => (p === SLOT ? value : p));
    return { ...compiled, parameters };
  };
}

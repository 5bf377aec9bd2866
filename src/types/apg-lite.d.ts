// The parts of apg-lite (an ABNF parser) and its RFC 3986 grammar that the payload rules use.
declare module 'apg-lite' {
  export interface CallbackResult {
    state: number;
    phraseLength: number;
  }
  // Runs for a rule first with state ACTIVE, before its phrase is tried, then again with the
  // outcome; `phraseIndex` and `phraseLength` then locate the phrase in `chars`, and `data` is
  // what `parse` was given.
  export type RuleCallback = (
    result: CallbackResult,
    chars: readonly number[],
    phraseIndex: number,
    data: unknown,
  ) => void;
  export interface ParseResult {
    /**
     * True only when the start rule matches the whole input, not just a prefix.
     */
    success: boolean;
  }
  export interface Grammar {
    readonly grammarObject: string;
  }
  export class Parser {
    callbacks: Record<string, RuleCallback | undefined>;
    parse(grammar: Grammar, startRule: string, input: string, data?: unknown): ParseResult;
  }
  export const identifiers: {
    readonly ACTIVE: number;
    readonly MATCH: number;
    readonly EMPTY: number;
    readonly NOMATCH: number;
  };
}

declare module 'apg-lite/uri-app/node-grammar.js' {
  import type { Grammar } from 'apg-lite';
  const UriGrammar: new () => Grammar;
  export default UriGrammar;
}

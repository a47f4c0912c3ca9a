// Faults the harness found in parts of the shop still being built by their owners: each skips
// only its own case and is named here.
import type { Call } from './fuzz'

export interface KnownServerFault {
  fault: string
  /** the calls it meets */
  when(c: Call): boolean
  problem: RegExp
}

const param = (c: Call, name: string) => c.params.filter(([k]) => k === name).map(([, v]) => v).pop()

export const KNOWN_SERVER_FAULTS: KnownServerFault[] = [
  {
    // server/lib/params.ts `paging`: a curpage of 20 digits gives an offset past SQLite's integers,
    // so the list query throws and the shopper gets the generic refusal
    fault: 'paging() does not bound curpage',
    when: (c) => Number.parseInt(param(c, 'curpage') ?? '', 10) > 9e16,
    problem: /generic refusal/,
  },
]

export function knownServerFault(c: Call, problem: string): KnownServerFault | undefined {
  return KNOWN_SERVER_FAULTS.find((k) => k.when(c) && k.problem.test(problem))
}

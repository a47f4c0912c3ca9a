// Faults the harness found in parts of the shop still being built by their owners: each skips
// only its own case and is named here.
import type { Call } from './fuzz'

export interface KnownServerFault {
  fault: string
  /** the calls it meets */
  when(c: Call): boolean
  problem: RegExp
}

export const KNOWN_SERVER_FAULTS: KnownServerFault[] = []

export function knownServerFault(c: Call, problem: string): KnownServerFault | undefined {
  return KNOWN_SERVER_FAULTS.find((k) => k.when(c) && k.problem.test(problem))
}

// Faults the harness found in pages still being built by their owners. Each entry names the
// fault; the harness skips only that case, and says how often it met it.
import type { Case } from './drive'

export interface KnownFault {
  path: string
  /** the faulty call, or undefined for any */
  call?: string
  problem: RegExp
  fault: string
}

export const KNOWN_FAULTS: KnownFault[] = []

export function knownFault(path: string, c: Case | null, problem: string): boolean {
  return KNOWN_FAULTS.some(
    (k) => k.path === path && (k.call === undefined || k.call === c?.call) && k.problem.test(problem),
  )
}

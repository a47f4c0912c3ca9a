import { pad2 } from '@/core/common'
import { toNumber } from '@/core/truth'

export interface TimeParts {
  day: number
  hour: number
  minute: number
  second: number
}

/** The split callers pass in: whole days, then hours, minutes and seconds of the rest. */
export function splitSeconds(u: number): TimeParts {
  const total = Number.isFinite(u) ? Math.floor(u) : 0
  const day = Math.floor(total / 86400)
  const hour = Math.floor((total - 86400 * day) / 3600)
  const minute = Math.floor((total - 86400 * day - 3600 * hour) / 60)
  const second = total - 86400 * day - 3600 * hour - 60 * minute
  return { day, hour, minute, second }
}

/** Seconds left of the parts a caller gave; unreadable parts count 0 and a past time is 0. */
export function totalSeconds(parts: Partial<Record<keyof TimeParts, unknown>>): number {
  const n = (v: unknown) => toNumber(v) ?? 0
  const u = n(parts.day) * 86400 + n(parts.hour) * 3600 + n(parts.minute) * 60 + n(parts.second)
  return u > 0 ? Math.floor(u) : 0
}

export interface Shown {
  day: string
  hour: string
  minute: string
  second: string
}

export function shownParts(u: number): Shown {
  const p = splitSeconds(Math.max(0, u))
  return { day: String(p.day), hour: pad2(p.hour), minute: pad2(p.minute), second: pad2(p.second) }
}

export interface Clock {
  now(): number
  every(ms: number, tick: () => void): () => void
}

export const realClock: Clock = {
  now: () => Date.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms)
    return () => clearInterval(id)
  },
}

/**
 * Counts a remaining time down in whole seconds against a deadline, so a slow or throttled
 * timer does not make it drift; it stops itself at zero.
 */
export class Countdown {
  remaining = 0
  private deadline = 0
  private stopTimer: (() => void) | null = null

  constructor(private readonly clock: Clock = realClock) {}

  start(seconds: number): void {
    this.stop()
    this.remaining = Math.max(0, Math.floor(seconds))
    if (this.remaining === 0) return
    this.deadline = this.clock.now() + this.remaining * 1000
    this.stopTimer = this.clock.every(1000, () => this.tick())
  }

  private tick(): void {
    this.remaining = Math.max(0, Math.ceil((this.deadline - this.clock.now()) / 1000 - 0.001))
    if (this.remaining === 0) this.stop()
  }

  get running(): boolean {
    return this.stopTimer !== null
  }

  stop(): void {
    this.stopTimer?.()
    this.stopTimer = null
  }
}

// Where a saved cold load spent its time: `npx tsx bench/report-summary.ts .bench/lighthouse/home-tab-1.json`
import { readFileSync } from 'node:fs'

/**
 * Every field is optional because audits differ in what they carry, so readers need a fallback.
 */
interface Audit {
  numericValue?: number
  displayValue?: string
  details?: { items?: Record<string, unknown>[] }
}
const lhr = JSON.parse(readFileSync(process.argv[2], 'utf8')) as { audits: Record<string, Audit> }
/**
 * An audit that is absent or has no details gives an empty list, and its section prints little
 * more than its heading.
 */
const items = (id: string) => lhr.audits[id]?.details?.items ?? []
/**
 * A missing field prints as NaN instead of stopping the script.
 */
const ms = (v: unknown) => Math.round(Number(v))

for (const id of [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]) {
  console.log(id, lhr.audits[id]?.displayValue)
}
console.log('\nLCP element:', JSON.stringify(items('largest-contentful-paint-element')).slice(0, 900))
console.log('\nlong tasks:')
for (const t of items('long-tasks')) console.log(' ', ms(t.startTime), ms(t.duration), t.url)
console.log('\nscript time:')
for (const t of items('bootup-time').slice(0, 8)) console.log(' ', ms(t.total), ms(t.scripting), t.url)
console.log('\nrequests (start → end ms, kB):')
for (const r of items('network-requests')) {
  // transferSize is in bytes; ms serves here just to round the quotient, so 1536 bytes print as 2.
  console.log(
    ' ',
    ms(r.networkRequestTime),
    '→',
    ms(r.networkEndTime),
    ms(Number(r.transferSize) / 1024),
    r.resourceType,
    String(r.url)
      .replace(/^http:\/\/[^/]+/, '')
      .slice(0, 110),
  )
}
